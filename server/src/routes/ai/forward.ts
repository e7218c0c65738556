import http from 'node:http';
import https from 'node:https';
import { type Readable, Transform, type TransformCallback } from 'node:stream';
import { ApiError } from '../../lib/errors';

export type AiService = 'gemini' | 'openai' | 'deepseek';

export const AI_SERVICES: readonly AiService[] = ['gemini', 'openai', 'deepseek'];

/** The header each provider reads its key from. */
export function keyHeader(service: AiService, key: string): Record<string, string> {
  return service === 'gemini' ? { 'x-goog-api-key': key } : { authorization: `Bearer ${key}` };
}

/** Counts what passes, for the call's log line. */
export class Counter extends Transform {
  bytes = 0;

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.bytes += chunk.length;
    done(null, chunk);
  }
}

export interface UpstreamAnswer {
  status: number;
  contentType: string;
  body: Readable;
}

class UpstreamTimeout extends Error {}

/**
 * One POST to the provider (Node's own HTTP client: its answer is piped back socket to socket,
 * far cheaper than web streams for a large answer). Rejects with the answer the caller must get
 * when the provider cannot be reached in time; the time-out also bounds reading the provider's
 * answer.
 */
export function postUpstream(
  url: string,
  headers: Record<string, string>,
  body: Buffer,
  timeoutMs: number,
): Promise<UpstreamAnswer> {
  return new Promise((resolve, reject) => {
    const target = new URL(url);
    const client = target.protocol === 'https:' ? https : http;
    const request = client.request(target, { method: 'POST', headers });
    const timer = setTimeout(() => request.destroy(new UpstreamTimeout()), timeoutMs);
    request.once('response', (res) => {
      res.once('close', () => clearTimeout(timer));
      resolve({
        status: res.statusCode ?? 502,
        contentType: res.headers['content-type'] ?? 'application/json',
        body: res,
      });
    });
    request.once('error', (e) => {
      clearTimeout(timer);
      if (e instanceof UpstreamTimeout)
        reject(new ApiError(504, 'AI service did not answer in time'));
      else reject(new ApiError(502, 'AI service unreachable'));
    });
    request.end(body);
  });
}
