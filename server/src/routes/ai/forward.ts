import http from 'node:http';
import https from 'node:https';
import { pipeline, type Readable, Transform, type TransformCallback } from 'node:stream';
import { ApiError } from '../../lib/errors';

export type AiService = 'gemini' | 'openai' | 'deepseek';

export const AI_SERVICES: readonly AiService[] = ['gemini', 'openai', 'deepseek'];

/** The header each provider reads its key from. */
export function keyHeader(service: AiService, key: string): Record<string, string> {
  return service === 'gemini' ? { 'x-goog-api-key': key } : { authorization: `Bearer ${key}` };
}

/** Passes a body through while counting it, and fails it once it grows past `maxBytes`. */
export class CountingLimit extends Transform {
  bytes = 0;
  tooLarge = false;

  constructor(private readonly maxBytes: number) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.bytes += chunk.length;
    if (this.bytes > this.maxBytes) {
      this.tooLarge = true;
      done(new ApiError(413, 'Request body is too large'));
      return;
    }
    done(null, chunk);
  }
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
 * One POST to the provider, the caller's body streamed through unread (Node's own HTTP client:
 * piping between sockets costs far less than web streams for a multi-megabyte photo). Rejects
 * with the answer the caller must get when the provider cannot be reached in time or the body
 * is refused; the time-out also bounds reading the provider's answer.
 */
export function postUpstream(
  url: string,
  headers: Record<string, string>,
  body: CountingLimit,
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
      if (body.tooLarge) reject(new ApiError(413, 'Request body is too large'));
      else if (e instanceof UpstreamTimeout)
        reject(new ApiError(504, 'AI service did not answer in time'));
      else reject(new ApiError(502, 'AI service unreachable'));
    });
    pipeline(body, request, (e) => {
      if (e && !request.destroyed) request.destroy(e);
    });
  });
}
