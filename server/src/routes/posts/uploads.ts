import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, badRequest, unauthorized } from '../../lib/errors';
import { detectImageType } from '../../lib/imageType';
import { ownBaseUrl } from '../../lib/origins';
import { UPLOAD_NAME } from '../../storage/pictureStore';

export { UPLOAD_NAME };

/** Our own address of a stored picture: every reader is sent there, so no header picks it. */
export function uploadUrl(app: FastifyInstance, request: FastifyRequest, name: string): string {
  const bound = app.server.address();
  const base = ownBaseUrl(
    app.config,
    typeof bound === 'object' ? bound : null,
    request.raw.socket?.localAddress,
  );
  return `${base}/uploads/${name}`;
}

/** The stored name when the address points at one of our pictures. */
export function uploadNameOf(imageUrl: string): string | null {
  try {
    const match = /^\/uploads\/([^/]+)$/.exec(new URL(imageUrl).pathname);
    return match && UPLOAD_NAME.test(match[1]!) ? match[1]! : null;
  } catch {
    return null;
  }
}

/**
 * The picture a post or a message names: none for an empty address, else one of our uploads with
 * its address rebuilt on our own base, so a reader is never sent elsewhere (400 for any other).
 */
export function namedPicture(
  app: FastifyInstance,
  request: FastifyRequest,
  imageUrl: string,
): { url: string; uploadName: string } | null {
  if (imageUrl === '') return null;
  const uploadName = uploadNameOf(imageUrl);
  if (uploadName === null) throw badRequest('"image_url" must be a picture uploaded here');
  return { url: uploadUrl(app, request, uploadName), uploadName };
}

export async function removeUploadFiles(app: FastifyInstance, names: string[]): Promise<void> {
  for (const name of names) {
    if (!UPLOAD_NAME.test(name)) continue;
    try {
      await app.pictureStore.remove(name);
    } catch (e) {
      app.log.error({ err: e }, 'could not remove an uploaded picture');
    }
  }
}

function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${Math.floor(bytes / (1024 * 1024))} MB` : `${bytes} bytes`;
}

/**
 * A body the multipart parser cannot read (no or wrong boundary, cut short) is the client's fault;
 * errors of our own disk (they name a system call) and our own refusals stay as they are.
 */
function malformed(e: unknown): unknown {
  const err = e as { statusCode?: number; syscall?: string } | null;
  if (e instanceof ApiError || !(e instanceof Error) || err?.syscall !== undefined) return e;
  if (err?.statusCode !== undefined && err.statusCode < 500) return e;
  return badRequest('Malformed multipart body');
}

async function readHead(file: string): Promise<Buffer> {
  const handle = await fs.promises.open(file, 'r');
  try {
    const head = Buffer.alloc(16);
    const { bytesRead } = await handle.read(head, 0, 16, 0);
    return head.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

/**
 * Streams the "image" part to disk under a random name; the type comes from the bytes only. A place
 * in the daily quota is reserved before the body is read and committed with the picture's size
 * once it has arrived, or released, so parallel uploads cannot pass either limit.
 */
export async function storeUpload(
  app: FastifyInstance,
  request: FastifyRequest,
  userId: number,
): Promise<{ name: string }> {
  if (!request.isMultipart())
    throw new ApiError(415, 'Expected multipart/form-data with an "image" part');
  const { uploadDailyCount, uploadDailyBytes } = app.config;
  const quota = {
    count: uploadDailyCount,
    bytes: uploadDailyBytes,
    since: new Date(Date.now() - 24 * 60 * 60 * 1000).toISOString(),
  };
  const quotaReached = () =>
    new ApiError(
      429,
      `Upload quota reached: at most ${uploadDailyCount} pictures and ${sizeText(uploadDailyBytes)} in 24 hours; try again later`,
    );
  const id = randomBytes(16).toString('hex');
  if (!(await app.uploadsRepository.reserve(id, userId, quota))) throw quotaReached();
  // the row to remove when this upload fails: the reservation, then the picture's own
  let held: string | null = id;
  const tooLarge = () =>
    new ApiError(413, `The picture is larger than ${app.config.uploadMaxBytes} bytes`);
  const temp = path.join(app.config.dataDir, 'incoming', `${id}.part`);
  // a connection dropped mid-part (client gone, or cut off as too slow) ends the copy
  const socket = request.raw.socket;
  let dropped: (() => void) | undefined;
  try {
    let part: Awaited<ReturnType<FastifyRequest['file']>>;
    try {
      part = await request.file();
    } catch (e) {
      throw malformed(e);
    }
    if (!part) throw badRequest('Missing "image" part');
    if (part.fieldname !== 'image') {
      part.file.resume();
      throw badRequest('The picture must be sent in the "image" part');
    }
    const file = part.file;
    dropped = () => file.destroy(new ApiError(400, 'The upload was interrupted'));
    socket.once('close', dropped);
    try {
      await pipeline(file, fs.createWriteStream(temp, { mode: 0o644 }));
    } catch (e) {
      if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge();
      throw malformed(e);
    }
    if (file.truncated) throw tooLarge();
    const type = detectImageType(await readHead(temp));
    if (!type) throw new ApiError(415, 'Only JPEG, PNG, WebP and HEIC pictures are accepted');
    const name = `${id}.${type.ext}`;
    const { size } = await fs.promises.stat(temp);
    const outcome = await app.uploadsRepository.commit(
      id,
      { name, contentType: type.contentType, size },
      userId,
      quota,
    );
    if (outcome !== 'stored') {
      held = null; // released by the commit, or removed with the account
      throw outcome === 'overQuota' ? quotaReached() : unauthorized('The account no longer exists');
    }
    held = name;
    await app.pictureStore.save(name, temp, type.contentType, size);
    held = null;
    return { name };
  } catch (e) {
    if (held !== null) {
      await app.uploadsRepository
        .release(held)
        .catch((err: unknown) => app.log.error({ err }, 'could not release an upload'));
    }
    throw e;
  } finally {
    if (dropped) socket.off('close', dropped);
    await fs.promises.rm(temp, { force: true });
  }
}
