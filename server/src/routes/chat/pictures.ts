import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest } from '../../lib/errors';
import { PictureNotAttachable } from '../../repositories/chats';
import { namedPicture } from '../posts/uploads';

/**
 * Files a message, with its picture when `imageUrl` is not empty. The picture must be one of our
 * uploads, sent by this sender and in no post or message yet; anything else is a 400 and nothing
 * is written. The address is rebuilt on our own base, so a message never points a reader elsewhere.
 */
export async function sendWithPicture(
  app: FastifyInstance,
  request: FastifyRequest,
  input: {
    userId: number;
    expertId: number;
    senderId: number;
    content: string;
    imageUrl: string;
    clientId: string | null;
  },
): Promise<{ chatId: number; messageId: number; isRepeat: boolean }> {
  const { imageUrl, ...message } = input;
  const picture = namedPicture(app, request, imageUrl);
  try {
    return await app.chatsRepository.send({ ...message, picture });
  } catch (e) {
    if (e instanceof PictureNotAttachable) {
      throw badRequest('"image_url" must be your own picture, not yet sent or posted');
    }
    throw e;
  }
}
