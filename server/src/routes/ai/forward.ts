import http from 'node:http';
import https from 'node:https';

export type AiService = 'gemini' | 'openai' | 'deepseek';

export const AI_SERVICES: readonly AiService[] = ['gemini', 'openai', 'deepseek'];

/** The header each provider reads its key from. */
export function keyHeader(service: AiService, key: string): Record<string, string> {
  return service === 'gemini' ? { 'x-goog-api-key': key } : { authorization: `Bearer ${key}` };
}

export interface UpstreamAnswer {
  status: number;
  text: string;
}

/** No answer came back: the provider could not be reached, or did not answer in time. */
export class UpstreamUnreachable extends Error {
  override name = 'UpstreamUnreachable';
}

/** Longest provider answer read: a diagnosis is a few hundred bytes of JSON. */
const MAX_ANSWER_BYTES = 256 * 1024;

/**
 * One POST to a provider, its body written from `parts` as they are (the picture's Base64 is
 * one part, shared by the three calls of a diagnosis, never copied into each body). The deadline
 * covers the whole exchange, reading the answer included; an answer past the size cap is cut
 * and fails.
 */
export function askUpstream(
  url: string,
  headers: Record<string, string>,
  parts: readonly Buffer[],
  timeoutMs: number,
): Promise<UpstreamAnswer> {
  return new Promise((resolve, reject) => {
    const target = new URL(url);
    const client = target.protocol === 'https:' ? https : http;
    const length = parts.reduce((n, p) => n + p.length, 0);
    const request = client.request(target, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/json', 'content-length': String(length) },
    });
    let settled = false;
    const fail = (message: string) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      request.destroy();
      reject(new UpstreamUnreachable(message));
    };
    const timer = setTimeout(() => fail('the AI service did not answer in time'), timeoutMs);
    request.once('response', (res) => {
      const chunks: Buffer[] = [];
      let size = 0;
      res.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > MAX_ANSWER_BYTES) fail('the AI service answer is too large');
        else chunks.push(chunk);
      });
      res.once('end', () => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve({ status: res.statusCode ?? 502, text: Buffer.concat(chunks).toString('utf8') });
      });
      res.once('error', () => fail('the AI service answer was cut off'));
    });
    request.once('error', () => fail('the AI service is unreachable'));
    for (const part of parts) request.write(part);
    request.end();
  });
}
