import { Socket } from 'node:net';
import fp from 'fastify-plugin';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { errorBody } from '../../lib/errors';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route's body is photo-sized: like an upload, it must keep the minimum rate instead. */
    isLargeBody?: boolean;
  }
}

export interface DeadlineOptions {
  requestTimeoutMs: number;
  uploadMinBytesPerSecond: number;
}

interface Watch {
  reply: FastifyReply;
  upload: boolean;
  /** JSON: when the whole request must have arrived; upload: when the current rate window ends. */
  until: number;
  /** Upload: the socket's bytes read when the window began. */
  seen: number;
}

const isMultipart = (request: FastifyRequest) => {
  const type = request.headers['content-type'];
  return type !== undefined && /^multipart\//i.test(type);
};

function expire(request: FastifyRequest, reply: FastifyReply): void {
  const socket = request.raw.socket instanceof Socket ? request.raw.socket : undefined;
  if (reply.sent) {
    socket?.destroy();
    return;
  }
  // the connection closes after this answer, so the rest of the body is never waited for
  reply.raw.once('finish', () => socket?.destroy());
  reply.code(408).header('connection', 'close').send(errorBody('Request timed out'));
}

/**
 * Node's own request time-outs are off under Fastify. A JSON request must arrive whole within the
 * time-out; an upload (or a relayed photo) may take longer but must keep a minimum rate, so a
 * trickling client cannot hold a connection and a part file for ever.
 */
export default fp<DeadlineOptions>(
  async (app, options) => {
    const windowMs = Math.min(10_000, options.requestTimeoutMs);
    const minBytesPerWindow = Math.ceil((options.uploadMinBytesPerSecond * windowMs) / 1000);
    // one clock for all requests: cheaper on the hot path than a timer per request
    const watched = new Map<FastifyRequest, Watch>();
    const tickMs = Math.max(50, Math.min(1000, Math.floor(options.requestTimeoutMs / 4)));

    const clock = setInterval(() => {
      const now = Date.now();
      for (const [request, w] of watched) {
        if (request.raw.destroyed) {
          watched.delete(request);
        } else if (!w.upload) {
          if (now >= w.until) {
            watched.delete(request);
            expire(request, w.reply);
          }
        } else if (request.raw.complete) {
          watched.delete(request);
        } else if (now >= w.until) {
          const read = request.raw.socket.bytesRead;
          if (read - w.seen < minBytesPerWindow) {
            watched.delete(request);
            expire(request, w.reply);
          } else {
            w.seen = read;
            w.until = now + windowMs;
          }
        }
      }
    }, tickMs);
    clock.unref();
    app.addHook('onClose', (_app, done) => {
      clearInterval(clock);
      done();
    });

    app.addHook('onRequest', (request, reply, done) => {
      const { headers } = request;
      // a request without a body has arrived whole with its headers
      if (headers['transfer-encoding'] === undefined && !Number(headers['content-length'])) {
        return done();
      }
      // a WebSocket's life after its handshake is bounded by the live stream's own heartbeat
      if (request.method === 'GET' && /^websocket$/i.test(headers.upgrade ?? '')) return done();
      // a photo over a rural uplink may take longer than the deadline, but not at a trickle
      const upload = isMultipart(request) || request.routeOptions.config.isLargeBody === true;
      watched.set(request, {
        reply,
        upload,
        until: Date.now() + (upload ? windowMs : options.requestTimeoutMs),
        seen: upload ? request.raw.socket.bytesRead : 0,
      });
      done();
    });
    // a JSON body has been read by now; an upload is read by its handler
    app.addHook('preValidation', (request, _reply, done) => {
      if (!watched.get(request)?.upload) watched.delete(request);
      done();
    });
    app.addHook('onSend', (request, reply, payload, done) => {
      watched.delete(request);
      // answered before the body arrived (401, 404, 429): close rather than wait for the rest
      if (!request.raw.complete && request.raw.socket instanceof Socket) {
        reply.header('connection', 'close');
        reply.raw.once('finish', () => request.raw.socket.destroy());
      }
      done(null, payload);
    });
  },
  { name: 'deadlines' },
);
