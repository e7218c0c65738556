import type { FastifyPluginAsync } from 'fastify';
import { errorBody } from '../lib/errors';
import { UPLOAD_NAME } from '../storage/pictureStore';

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
};

/**
 * Pictures of an object store, sent through this server under the same addresses and headers as
 * the files of the local directory, so stored posts and the app need no other address.
 */
const pictureRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { name: string } }>('/:name', async (request, reply) => {
    const { name } = request.params;
    const picture = UPLOAD_NAME.test(name) ? await app.pictureStore.open(name) : null;
    if (!picture) return reply.code(404).send(errorBody('Not found'));
    const etag =
      picture.etag ?? `W/"${picture.size.toString(16)}-${picture.modified.getTime().toString(16)}"`;
    reply
      .header('content-type', CONTENT_TYPES[name.split('.').pop()!]!)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('last-modified', picture.modified.toUTCString())
      .header('etag', etag);
    if (request.headers['if-none-match'] === etag) {
      picture.body.destroy();
      return reply.code(304).send();
    }
    reply.header('content-length', picture.size);
    if (request.method === 'HEAD') {
      picture.body.destroy();
      return reply.send();
    }
    return reply.send(picture.body);
  });
};

export default pictureRoutes;
