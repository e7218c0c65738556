import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Static } from 'typebox';
import type { RawData, WebSocket } from 'ws';
import { ApiError, errorBody } from '../../lib/errors';
import { clientKey, limit } from '../../lib/rateLimit';
import { formatDisplayTime } from '../../lib/time';
import { CLOSE_TOO_MANY, CLOSE_UNAUTHORIZED, type LiveClient } from '../../live/hub';
import { LiveMessageEvent, MessageRecord } from '@verdora/contract';

type MessageOut = Static<typeof MessageRecord>;
const MESSAGE_KEYS = Object.keys(MessageRecord.properties) as (keyof MessageOut)[];

/**
 * A stored message as the chat API shows it, in the conversation's list and on the live stream
 * alike: exactly the keys of one listed message, the time in the display form.
 */
export function messageRecord(
  row: { [K in keyof MessageOut]: unknown } & { created_at: string | null },
  timeZone: string,
): MessageOut {
  const out: Record<string, unknown> = {};
  for (const key of MESSAGE_KEYS) out[key] = row[key];
  out.created_at = formatDisplayTime(row.created_at, timeZone);
  return out as MessageOut;
}

/** The token of a first frame {"type":"auth","token":"…"}; null for any other frame. */
function authToken(data: RawData, isBinary: boolean): string | null {
  if (isBinary) return null;
  let frame: unknown;
  try {
    frame = JSON.parse(data.toString());
  } catch {
    return null;
  }
  if (typeof frame !== 'object' || frame === null) return null;
  const { type, token } = frame as Record<string, unknown>;
  return type === 'auth' && typeof token === 'string' ? token : null;
}

const READY = JSON.stringify({ type: 'ready' });

/**
 * The signed-in user's live stream (WebSocket): new messages of the user's conversations. The
 * session token comes in the first frame, since browsers cannot set headers on a WebSocket and
 * addresses end up in access logs.
 */
const chatEventsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { config, live } = app;

  live.onMessage(async (messageId) => {
    const row = await app.chatsRepository.findAnnounced(messageId);
    if (!row) return;
    const recipients = [row.user_id, row.expert_id];
    if (recipients.every((id) => live.hub.countFor(id) === 0)) return;
    const event: Static<typeof LiveMessageEvent> = {
      type: 'message',
      message: messageRecord(row, config.displayTimeZone),
      chat: {
        id: row.chat_id,
        user_id: row.user_id,
        expert_id: row.expert_id,
        last_message: row.last_message,
        last_msg_time: formatDisplayTime(row.last_msg_at, config.displayTimeZone),
      },
    };
    live.hub.sendTo(recipients, JSON.stringify(event));
  });

  // Streams that have not signed in yet cost a socket each and prove nothing: they are capped per
  // address and in all, and refused before the upgrade once the cap is reached.
  const pendingByAddress = new Map<string, number>();
  let pending = 0;
  const checkPending = async (request: FastifyRequest) => {
    if (!request.ws) return;
    if (pending >= config.liveMaxPending) {
      throw new ApiError(503, 'Too many streams waiting to sign in, retry later');
    }
    if ((pendingByAddress.get(clientKey(request.ip)) ?? 0) >= config.liveMaxPendingPerAddress) {
      throw new ApiError(429, 'Too many streams waiting to sign in from this address');
    }
  };

  function openStream(socket: WebSocket, address: string) {
    let state: 'waiting' | 'checking' | 'open' | 'closed' = 'waiting';
    let client: LiveClient | undefined;
    pending += 1;
    pendingByAddress.set(address, (pendingByAddress.get(address) ?? 0) + 1);
    let isPending = true;
    const signedInOrGone = () => {
      if (!isPending) return;
      isPending = false;
      pending -= 1;
      const left = (pendingByAddress.get(address) ?? 1) - 1;
      if (left === 0) pendingByAddress.delete(address);
      else pendingByAddress.set(address, left);
    };
    const refuse = (code = CLOSE_UNAUTHORIZED, reason = 'unauthorized') => {
      if (state === 'closed') return;
      state = 'closed';
      signedInOrGone();
      if (client) live.hub.remove(client);
      socket.close(code, reason);
    };
    const deadline = setTimeout(() => refuse(), config.liveAuthTimeoutMs);

    async function signIn(token: string) {
      const session = await app.openSession(token);
      if (state !== 'checking') return;
      if (!session) return refuse();
      const userId = session.user.id;
      if (live.hub.countFor(userId) >= config.liveMaxConnectionsPerUser) {
        return refuse(CLOSE_TOO_MANY, 'too many connections');
      }
      client = { socket, userId, expiresAtMs: session.expiresAtMs, ready: false, alive: true };
      live.hub.add(client);
      // a sign-out between the check and the line above found no stream to close: check again
      const still = await app.openSession(token);
      if (state !== 'checking') return;
      if (!still) return refuse();
      state = 'open';
      signedInOrGone();
      client.ready = true;
      socket.send(READY);
    }

    // frames are read from the start: one sent before the handler's first await is not lost
    socket.on('message', (data, isBinary) => {
      // frames after the token (or while it is checked) carry nothing we read
      if (state !== 'waiting') return;
      state = 'checking';
      clearTimeout(deadline);
      const token = authToken(data, isBinary);
      if (token === null) return refuse();
      signIn(token).catch((e: unknown) => {
        app.log.warn({ err: e }, 'live stream: sign-in failed');
        refuse(1011, 'server error');
      });
    });
    socket.on('close', () => {
      clearTimeout(deadline);
      state = 'closed';
      signedInOrGone();
      if (client) live.hub.remove(client);
    });
  }

  app.route({
    method: 'GET',
    url: '/events',
    config: limit(app, 'read'),
    preHandler: checkPending,
    handler: async (_request, reply) =>
      reply
        .code(426)
        .header('upgrade', 'websocket')
        .send(errorBody('This address takes WebSocket connections only')),
    wsHandler: (socket, request) => openStream(socket, clientKey(request.ip)),
  });
};

export default chatEventsRoutes;
