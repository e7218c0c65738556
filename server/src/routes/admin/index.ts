/*
 * Serves the admin panel's user list, expert promotion and log view, all behind one admin check
 * set on the plugin. A promotion checks its input, stores the expert profile, notifies the user if
 * the role is new, and then adds a log entry. The log view reads its rows from that same log
 * repository.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ApiError, badRequest, notFound } from '../../lib/errors';
import { parseId } from '../../lib/ids';
import { limit } from '../../lib/rateLimit';
import { formatDisplayTime } from '../../lib/time';
import { AdminUserRecord, Done, LogRecord, PromoteExpertBody } from '@verdora/contract';

/** The log tab shows the latest entries only. */
export const LOGS_LIMIT = 200;

const adminRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Runs ahead of each handler in this plugin, so a route added here needs no admin check of its
  // own.
  app.addHook('onRequest', app.requireAdmin);

  app.get(
    '/list_users.php',
    { config: limit(app, 'read'), schema: { response: { 200: Type.Array(AdminUserRecord) } } },
    // reads are not logged: every pull-to-refresh would fill the log with noise
    async () => app.accountsRepository.listUsers(),
  );

  app.post(
    '/promote_expert.php',
    { config: limit(app, 'write'), schema: { body: PromoteExpertBody, response: { 200: Done } } },
    async (request) => {
      const admin = request.user!;
      const body = request.body;
      const userId = parseId(body.user_id, 'user_id');
      const years = Number(body.experience_years);
      // Text such as "abc" becomes NaN and fails isInteger, as does 7.5; 0 and 100 both pass.
      if (!Number.isInteger(years) || years < 0 || years > 100) {
        throw badRequest('experience_years must be a whole number of years from 0 to 100');
      }
      // Read before the promotion, so target.role below is still the role held until now.
      const target = await app.usersRepository.findById(userId);
      if (!target) throw notFound('User not found');
      const outcome = await app.expertsRepository.promote(
        userId,
        {
          name: body.name.trim() || target.username,
          specialty: body.specialty.trim(),
          country: (body.country ?? '').trim(),
          experienceYears: years,
          // the panel sends its texts untrimmed; the schema let surrounding blanks through
          photoUrl: (body.photo_url ?? '').trim(),
        },
        admin.id,
      );
      // The account can disappear between the lookup above and the promotion.
      if (outcome === 'unknown_user') throw notFound('User not found');
      // an administrator keeps that role: making them an expert would take the panel away
      if (outcome === 'admin') throw new ApiError(409, 'An administrator cannot be made an expert');
      // Promoting someone who is already an expert sends no notification, but is still logged,
      // with previous_role "expert".
      if (target.role !== 'expert') await app.live.publishNotification(userId);
      await app.logsRepository.add({
        severity: 'INFO',
        action: 'expert_promoted',
        message: `${target.username} promoted to expert`,
        username: admin.username,
        context: { user_id: userId, admin_id: admin.id, previous_role: target.role },
      });
      return { status: 'success' as const, message: 'User promoted to expert' };
    },
  );

  app.get(
    '/get_logs.php',
    { config: limit(app, 'read'), schema: { response: { 200: Type.Array(LogRecord) } } },
    async () => {
      const rows = await app.logsRepository.list(LOGS_LIMIT);
      // created_at must follow the spread to replace the stored time with the display one.
      return rows.map((r) => ({
        ...r,
        created_at: formatDisplayTime(r.created_at, app.config.displayTimeZone),
      }));
    },
  );
};

export default adminRoutes;
