import fp from 'fastify-plugin';

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

declare module 'fastify' {
  interface FastifyInstance {
    /** Removes the notifications older than NOTIFICATIONS_KEEP_DAYS; how many went. */
    sweepNotifications(now?: number): Promise<number>;
  }
}

/** Keeps notifications at most the configured days: at start-up, then every hour. */
export default fp(
  async (app) => {
    const keepMs = app.config.notificationsKeepDays * DAY_MS;
    app.decorate('sweepNotifications', (at = Date.now()) =>
      app.notificationsRepository.removeBefore(new Date(at - keepMs).toISOString()),
    );
    const sweep = () =>
      app
        .sweepNotifications()
        .catch((e: unknown) => app.log.error({ err: e }, 'notification sweep failed'));
    let timer: NodeJS.Timeout | undefined;
    app.addHook('onReady', async () => {
      await sweep();
      timer = setInterval(() => void sweep(), HOUR_MS);
      timer.unref();
    });
    app.addHook('onClose', async () => clearInterval(timer));
  },
  { name: 'notifications-upkeep', dependencies: ['repositories'] },
);
