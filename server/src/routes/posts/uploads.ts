import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, badRequest } from '../../lib/errors';
import { detectImageType } from '../../lib/imageType';
import { UPLOAD_NAME } from '../../storage/pictureStore';

export { UPLOAD_NAME };

export function publicBaseUrl(app: FastifyInstance, request: FastifyRequest): string {
  const base = app.config.publicUrl ?? `${request.protocol}://${request.host}`;
  return base.replace(/\/+$/, '');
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

/** Streams the "image" part to disk under a random name; the type comes from the bytes only. */
export async function storeUpload(
  app: FastifyInstance,
  request: FastifyRequest,
  userId: number,
): Promise<{ name: string }> {
  if (!request.isMultipart())
    throw new ApiError(415, 'Expected multipart/form-data with an "image" part');
  const { uploadDailyCount, uploadDailyBytes } = app.config;
  const since = new Date(Date.now() - 24 * 60 * 60 * 1000).toISOString();
  const used = await app.uploadsRepository.usageSince(userId, since);
  const quotaReached = () =>
    new ApiError(
      429,
      `Upload quota reached: at most ${uploadDailyCount} pictures and ${sizeText(uploadDailyBytes)} in 24 hours; try again later`,
    );
  if (used.count >= uploadDailyCount || used.bytes >= uploadDailyBytes) throw quotaReached();
  const tooLarge = () =>
    new ApiError(413, `The picture is larger than ${app.config.uploadMaxBytes} bytes`);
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
  const id = randomBytes(16).toString('hex');
  const temp = path.join(app.config.dataDir, 'incoming', `${id}.part`);
  // a connection dropped mid-part (client gone, or cut off as too slow) ends the copy
  const socket = request.raw.socket;
  const dropped = () => part.file.destroy(new ApiError(400, 'The upload was interrupted'));
  socket.once('close', dropped);
  try {
    try {
      await pipeline(part.file, fs.createWriteStream(temp, { mode: 0o644 }));
    } catch (e) {
      if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge();
      throw malformed(e);
    }
    if (part.file.truncated) throw tooLarge();
    const type = detectImageType(await readHead(temp));
    if (!type) throw new ApiError(415, 'Only JPEG, PNG, WebP and HEIC pictures are accepted');
    const name = `${id}.${type.ext}`;
    const { size } = await fs.promises.stat(temp);
    if (used.bytes + size > uploadDailyBytes) throw quotaReached();
    await app.pictureStore.save(name, temp, type.contentType, size);
    try {
      await app.uploadsRepository.add({ name, userId, contentType: type.contentType, size });
    } catch (e) {
      await app.pictureStore.remove(name);
      throw e;
    }
    return { name };
  } finally {
    socket.off('close', dropped);
    await fs.promises.rm(temp, { force: true });
  }
}
