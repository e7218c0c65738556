import fs from 'node:fs';
import path from 'node:path';
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { removeUploadFiles } from '../../routes/posts/uploads';

const HOUR_MS = 60 * 60 * 1000;
/** A picture never put in a post or a message is kept this long. */
export const UNATTACHED_KEEP_MS = 24 * HOUR_MS;
/** A file without a row may be an upload still being recorded; older than this it is debris. */
const ORPHAN_AGE_MS = HOUR_MS;

declare module 'fastify' {
  interface FastifyInstance {
    /** Removes the pictures attached to no post or message a day after upload; the number removed, or null when another process is sweeping. */
    sweepUploads(now?: number): Promise<number | null>;
  }
}

async function removeLeftoverParts(incomingDir: string): Promise<void> {
  for (const name of await fs.promises.readdir(incomingDir)) {
    if (name.endsWith('.part')) await fs.promises.rm(path.join(incomingDir, name), { force: true });
  }
}

async function removeOrphanPictures(app: FastifyInstance, now: number): Promise<void> {
  const candidates = await app.pictureStore.namesStoredBefore(now - ORPHAN_AGE_MS);
  const known = await app.uploadsRepository.knownNames(candidates);
  await removeUploadFiles(
    app,
    candidates.filter((n) => !known.has(n)),
  );
}

/** Reclaims upload storage: debris at start-up, then unattached pictures every hour. */
export default fp(
  async (app) => {
    const now = Date.now();
    await removeLeftoverParts(path.join(app.config.dataDir, 'incoming'));
    await removeOrphanPictures(app, now);

    app.decorate('sweepUploads', async (at = Date.now()) => {
      const names = await app.uploadsRepository.takeUnattachedBefore(
        new Date(at - UNATTACHED_KEEP_MS).toISOString(),
      );
      if (names === null) return null;
      await removeUploadFiles(app, names);
      return names.length;
    });

    const sweep = () =>
      app.sweepUploads().catch((e: unknown) => app.log.error({ err: e }, 'upload sweep failed'));
    let timer: NodeJS.Timeout | undefined;
    app.addHook('onReady', async () => {
      await sweep();
      timer = setInterval(() => void sweep(), HOUR_MS);
      timer.unref();
    });
    app.addHook('onClose', async () => clearInterval(timer));
  },
  { name: 'uploads-upkeep', dependencies: ['repositories'] },
);
