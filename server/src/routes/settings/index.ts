import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { badRequest } from '../../lib/errors';
import { limit } from '../../lib/rateLimit';
import { MaskedKeyRefused } from '../../repositories/settings';
import { SettingsGetResponse, SettingsUpdateBody, SettingsUpdateResponse } from '@verdora/contract';

const settingsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Public: the app's AI clients read it without a session token, so it never holds a key.
  app.get(
    '/get.php',
    { config: limit(app, 'settingsRead'), schema: { response: { 200: SettingsGetResponse } } },
    async () => ({ status: 'success' as const, data: await app.settingsRepository.getPublic() }),
  );

  // The administrator's copy: keys masked, so an unchanged field can be saved back as it is.
  app.get(
    '/admin_get.php',
    {
      onRequest: app.requireAdmin,
      config: limit(app, 'read'),
      schema: { response: { 200: SettingsGetResponse } },
    },
    async () => ({ status: 'success' as const, data: await app.settingsRepository.getMasked() }),
  );

  app.post(
    '/update.php',
    {
      onRequest: app.requireAdmin,
      config: limit(app, 'write'),
      schema: { body: SettingsUpdateBody, response: { 200: SettingsUpdateResponse } },
    },
    async (request) => {
      let updated;
      try {
        updated = await app.settingsRepository.update(request.body);
      } catch (e) {
        if (e instanceof MaskedKeyRefused) throw badRequest(e.message);
        throw e;
      }
      // names of the changed fields only: the values hold API keys
      await app.logsRepository.add({
        severity: 'INFO',
        action: 'settings_updated',
        message:
          updated.length > 0
            ? `AI settings changed: ${updated.join(', ')}`
            : 'AI settings saved without change',
        username: request.user?.username,
        context: { user_id: request.user?.id, fields: updated },
      });
      return { status: 'success' as const, message: 'Settings updated', updated };
    },
  );
};

export default settingsRoutes;
