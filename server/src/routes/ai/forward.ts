import { Readable, Transform, type TransformCallback } from 'node:stream';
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

/**
 * One POST to the provider, the caller's body streamed through unread. Rejects with the answer
 * the caller must get when the provider cannot be reached in time (or the body is refused).
 */
export async function postUpstream(
  url: string,
  headers: Record<string, string>,
  body: CountingLimit,
  timeoutMs: number,
): Promise<UpstreamAnswer> {
  let res: Response;
  try {
    res = await fetch(url, {
      method: 'POST',
      headers,
      body: Readable.toWeb(body) as ReadableStream<Uint8Array>,
      duplex: 'half',
      redirect: 'error',
      signal: AbortSignal.timeout(timeoutMs),
    } as RequestInit);
  } catch (e) {
    if (body.tooLarge) throw new ApiError(413, 'Request body is too large');
    if (e instanceof Error && (e.name === 'TimeoutError' || e.name === 'AbortError')) {
      throw new ApiError(504, 'AI service did not answer in time');
    }
    throw new ApiError(502, 'AI service unreachable');
  }
  const stream = res.body
    ? Readable.fromWeb(res.body as import('node:stream/web').ReadableStream<Uint8Array>)
    : Readable.from([]);
  return {
    status: res.status,
    contentType: res.headers.get('content-type') ?? 'application/json',
    body: stream,
  };
}
