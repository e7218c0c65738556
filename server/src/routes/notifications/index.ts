import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  MAX_NOTIFICATIONS_PAGE,
  MarkReadBody,
  MarkReadResponse,
  NotificationsQuery,
  NotificationsResponse,
  UnreadCountResponse,
} from '@verdora/contract';
import { badRequest } from '../../lib/errors';
import { FreshReads } from '../../lib/freshReads';
import { parseId } from '../../lib/ids';
import { limit } from '../../lib/rateLimit';

const DEFAULT_PAGE = 30;
/** An entry shows one line of the comment, message or post; the rest stays where it is. */
export const EXCERPT_LENGTH = 140;

function excerpt(text: string | null): string | null {
  if (text === null) return null;
  const line = text.replace(/\s+/g, ' ').trim();
  // by code point, so an emoji is never cut in half
  const chars = Array.from(line);
  return chars.length <= EXCERPT_LENGTH ? line : `${chars.slice(0, EXCERPT_LENGTH - 1).join('')}…`;
}

/** The signed-in account's own notifications: its list, its unread count, and marking read. */
const notificationsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', app.requireUser);
  const repo = app.notificationsRepository;
  // one account's counts asked at one moment (its phones, its Home screens) share one read
  const unread = new FreshReads<number, number>((userId) => repo.unreadCount(userId));

  app.get(
    '/list.php',
    {
      config: limit(app, 'read'),
      schema: { querystring: NotificationsQuery, response: { 200: NotificationsResponse } },
    },
    async (request) => {
      const user = request.user!;
      const size = request.query.limit === undefined ? DEFAULT_PAGE : Number(request.query.limit);
      if (size < 1 || size > MAX_NOTIFICATIONS_PAGE) {
        throw badRequest(`limit must be from 1 to ${MAX_NOTIFICATIONS_PAGE}`);
      }
      const before =
        request.query.before === undefined ? null : parseId(request.query.before, 'before');
      // one more than asked tells whether another page follows
      const rows = await repo.list(user.id, size + 1, before);
      const page = rows.slice(0, size);
      return {
        status: 'success' as const,
        records: page.map(({ read_at, excerpt: text, ...row }) => ({
          ...row,
          excerpt: excerpt(text),
          is_read: read_at !== null,
        })),
        unread_count: await unread.read(user.id),
        next_before: rows.length > size ? page.at(-1)!.id : null,
      };
    },
  );

  app.get(
    '/unread_count.php',
    { config: limit(app, 'read'), schema: { response: { 200: UnreadCountResponse } } },
    async (request) => ({
      status: 'success' as const,
      unread_count: await unread.read(request.user!.id),
    }),
  );

  app.post(
    '/mark_read.php',
    {
      config: limit(app, 'write'),
      schema: { body: MarkReadBody, response: { 200: MarkReadResponse } },
    },
    async (request) => {
      const unread = await repo.markRead(request.user!.id, parseId(request.body.up_to, 'up_to'));
      return { status: 'success' as const, message: 'Marked read', unread_count: unread };
    },
  );
};

export default notificationsRoutes;
