import { STATUS_CODES, type IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import fp from 'fastify-plugin';
import websocket from '@fastify/websocket';
import { sql } from 'kysely';
import { errorBody } from '../lib/errors';
import { LIVE_STREAM_PATH } from '../lib/paths';
import { InProcessBus, PgBus, accountsChannelFor, type BusEvent, type LiveBus } from './bus';
import { CLOSE_GOING_AWAY, CLOSE_RECONNECT, CLOSE_UNAUTHORIZED, LiveHub } from './hub';

/** A client frame past this closes its stream (1009): the only frame we read is the token. */
export const LIVE_MAX_FRAME_BYTES = 4096;

/** What a stream is sent when its account has a new notification: the app reads its count anew. */
const NOTIFICATION_FRAME = JSON.stringify({ type: 'notification' });

/** How long a shutdown waits for streams to finish their closing handshake. */
const CLOSE_GRACE_MS = 1000;

export interface Live {
  hub: LiveHub;
  bus: LiveBus;
  /** Tells every process that a message between these accounts was stored; never throws. */
  publishMessage(messageId: number, participants: number[]): Promise<void>;
  /** Tells the account's streams, on every process, that a notification was recorded for it. */
  publishNotification(userId: number): Promise<void>;
  /** Every process closes the account's streams (sign-out, account deletion). */
  endSessions(userId: number): Promise<void>;
  /** Called, one at a time and in order, for each stored message any process announced. */
  onMessage(handler: (messageId: number) => Promise<void>): void;
}

type UpgradeListener = (request: IncomingMessage, socket: Duplex, head: Buffer) => void;

/**
 * Answers an upgrade over the raw socket and ends it. Node hands an upgrade's socket to its
 * listener and forgets it: nothing else would ever close it.
 */
function refuseUpgrade(socket: Duplex, status: number, message: string): void {
  const body = JSON.stringify(errorBody(message));
  socket.on('error', () => socket.destroy());
  socket.once('finish', () => socket.destroy());
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
      'Connection: close\r\n' +
      'Content-Type: application/json; charset=utf-8\r\n' +
      'Cache-Control: no-store\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
}

function isLiveStreamUpgrade(request: IncomingMessage): boolean {
  const url = request.url ?? '';
  const query = url.indexOf('?');
  return (
    request.method === 'GET' && (query === -1 ? url : url.slice(0, query)) === LIVE_STREAM_PATH
  );
}

declare module 'fastify' {
  interface FastifyInstance {
    live: Live;
  }
}

/**
 * The live event stream's machinery: the WebSocket server, this process's streams, and the bus
 * that carries events between processes (PostgreSQL LISTEN/NOTIFY, or in-process on SQLite).
 */
export default fp(
  async (app) => {
    const { config } = app;
    const hub = new LiveHub(config.liveHeartbeatMs);
    await app.register(websocket, {
      options: { maxPayload: LIVE_MAX_FRAME_BYTES, perMessageDeflate: false },
      // a peer that vanished mid-frame is an ordinary end of a stream, not a server fault
      errorHandler: (error, socket, request) => {
        request.log.debug({ err: error }, 'live stream error');
        socket.terminate();
      },
      preClose: async function () {
        const wss = app.websocketServer;
        hub.closeAll(CLOSE_GOING_AWAY, 'server shutting down');
        for (const socket of wss.clients) socket.close(CLOSE_GOING_AWAY, 'server shutting down');
        // a peer that does not answer the closing handshake must not hold the shutdown
        const deadline = Date.now() + CLOSE_GRACE_MS;
        while (wss.clients.size > 0 && Date.now() < deadline) {
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
        for (const socket of wss.clients) socket.terminate();
        await new Promise<void>((resolve) => wss.close(() => resolve()));
      },
    });

    // Only the live stream's address is routed as an upgrade; any other is refused and closed at
    // once, before the router, its hooks or the request log see it.
    const server = app.server;
    const routeUpgrade = server.listeners('upgrade') as UpgradeListener[];
    server.removeAllListeners('upgrade');
    const gate: UpgradeListener = (request, socket, head) => {
      if (!isLiveStreamUpgrade(request)) {
        refuseUpgrade(socket, 400, 'This address takes no WebSocket connections');
        return;
      }
      for (const listener of routeUpgrade) listener.call(server, request, socket, head);
    };
    server.on('upgrade', gate);
    app.addHook('preClose', (done) => {
      server.removeListener('upgrade', gate);
      done();
    });
    // An upgrade answered over HTTP (a rate limit, a refused sign-in) never became a stream, and
    // its socket serves no further request: end it, whichever hook answered.
    app.addHook('onResponse', (request, _reply, done) => {
      // Node marks a request that came through the 'upgrade' event (its typings omit the flag)
      if ((request.raw as { upgrade?: boolean }).upgrade) request.raw.socket.destroy();
      done();
    });

    const log = (message: string, error?: unknown) => app.log.warn({ err: error }, message);
    let bus: LiveBus;
    if (app.dbEngine === 'postgres' && config.databaseUrl) {
      // the schema of the users table our queries reach, as the trigger on it sees it
      const { rows } = await sql<{ schema: string }>`
        select n.nspname as schema from pg_catalog.pg_class c
        join pg_catalog.pg_namespace n on n.oid = c.relnamespace
        where c.oid = to_regclass('users')`.execute(app.db);
      if (!rows[0]) throw new Error('the users table is missing');
      const pgBus = new PgBus({
        databaseUrl: config.databaseUrl,
        pgSchema: config.pgSchema,
        accountsChannel: accountsChannelFor(rows[0].schema),
        notify: async (channel, payload) => {
          await sql`select pg_notify(${channel}, ${payload})`.execute(app.db);
        },
        log,
      });
      await pgBus.start();
      bus = pgBus;
    } else {
      bus = new InProcessBus();
    }

    const messageHandlers: ((messageId: number) => Promise<void>)[] = [];
    // one event at a time, so the streams see messages in the order they were announced
    let queue = Promise.resolve();
    bus.onEvent((event) => {
      if (event.kind === 'session_end') {
        hub.closeUser(event.user_id, CLOSE_UNAUTHORIZED, 'unauthorized');
        return;
      }
      if (event.kind === 'notification') {
        hub.sendTo([event.user_id], NOTIFICATION_FRAME);
        return;
      }
      // account notices are for the session checks (plugins/app/auth)
      if (event.kind !== 'message') return;
      if (event.user_ids.every((id) => hub.countFor(id) === 0)) return;
      queue = queue.then(async () => {
        for (const handler of messageHandlers) {
          try {
            await handler(event.message_id);
          } catch (e) {
            log('live stream: could not pass a message on', e);
          }
        }
      });
    });
    // events of the gap are lost: the streams reconnect and their screens reload
    bus.onGap(() => hub.closeAll(CLOSE_RECONNECT, 'reconnect'));

    const publish = async (event: BusEvent) => {
      try {
        await bus.publish(event);
      } catch (e) {
        log(`live stream: could not announce a ${event.kind}`, e);
      }
    };

    app.decorate('live', {
      hub,
      bus,
      publishMessage: (messageId, participants) =>
        publish({ kind: 'message', message_id: messageId, user_ids: participants }),
      publishNotification: (userId) => publish({ kind: 'notification', user_id: userId }),
      endSessions: (userId) => publish({ kind: 'session_end', user_id: userId }),
      onMessage: (handler) => {
        messageHandlers.push(handler);
      },
    } satisfies Live);

    app.addHook('onClose', async () => {
      hub.stop();
      await bus.close();
      await queue;
    });
  },
  { name: 'live', dependencies: ['db'] },
);
