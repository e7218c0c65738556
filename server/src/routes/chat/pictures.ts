import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest } from '../../lib/errors';
import { PictureNotAttachable } from '../../repositories/chats';
import { uploadNameOf, uploadUrl } from '../posts/uploads';

/**
 * Files a message, with its picture when `imageUrl` is not empty. The picture must be one of our
 * uploads, sent by this sender and in no post or message yet; anything else is a 400 and nothing
 * is written. The address is rebuilt on our own base, so a message never points a reader elsewhere.
 */
export async function sendWithPicture(
  app: FastifyInstance,
  request: FastifyRequest,
  input: { userId: number; expertId: number; senderId: number; content: string; imageUrl: string },
): Promise<{ chatId: number; messageId: number }> {
  const { imageUrl, ...message } = input;
  let picture: { url: string; uploadName: string } | null = null;
  if (imageUrl !== '') {
    const uploadName = uploadNameOf(imageUrl);
    if (uploadName === null) throw badRequest('"image_url" must be a picture uploaded here');
    picture = { url: uploadUrl(app, request, uploadName), uploadName };
  }
  try {
    return await app.chatsRepository.send({ ...message, picture });
  } catch (e) {
    if (e instanceof PictureNotAttachable) {
      throw badRequest('"image_url" must be your own picture, not yet sent or posted');
    }
    throw e;
  }
}
