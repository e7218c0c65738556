import { Socket } from 'node:net';
import fp from 'fastify-plugin';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { errorBody } from '../../lib/errors';

export interface DeadlineOptions {
  requestTimeoutMs: number;
  uploadMinBytesPerSecond: number;
}

const timers = Symbol('deadline timers');

type Timed = FastifyRequest & { [timers]?: NodeJS.Timeout };

const isMultipart = (request: FastifyRequest) =>
  /^multipart\//i.test(request.headers['content-type'] ?? '');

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
 * time-out; an upload may take longer but must keep a minimum rate, so a trickling client cannot
 * hold a connection and a part file for ever.
 */
export default fp<DeadlineOptions>(
  async (app, options) => {
    const windowMs = Math.min(10_000, options.requestTimeoutMs);
    const minBytesPerWindow = Math.ceil((options.uploadMinBytesPerSecond * windowMs) / 1000);

    const stop = (request: Timed) => {
      clearTimeout(request[timers]);
      clearInterval(request[timers]);
      request[timers] = undefined;
    };

    app.addHook('onRequest', async (request: Timed, reply) => {
      if (isMultipart(request)) {
        const socket = request.raw.socket;
        let seen = socket.bytesRead;
        request[timers] = setInterval(() => {
          if (request.raw.complete) return stop(request);
          const read = socket.bytesRead;
          if (read - seen < minBytesPerWindow) {
            stop(request);
            expire(request, reply);
          }
          seen = read;
        }, windowMs);
      } else {
        request[timers] = setTimeout(() => expire(request, reply), options.requestTimeoutMs);
      }
      request[timers].unref();
    });
    // a JSON body has been read by now; an upload is read by its handler
    app.addHook('preValidation', async (request: Timed) => {
      if (!isMultipart(request)) stop(request);
    });
    // answered before the body arrived (401, 404, 429): close rather than wait for the rest
    app.addHook('onSend', async (request, reply, payload) => {
      if (!request.raw.complete && request.raw.socket instanceof Socket) {
        reply.header('connection', 'close');
        reply.raw.once('finish', () => request.raw.socket.destroy());
      }
      return payload;
    });
    app.addHook('onResponse', async (request: Timed) => stop(request));
    app.addHook('onRequestAbort', async (request: Timed) => stop(request));
  },
  { name: 'deadlines' },
);
