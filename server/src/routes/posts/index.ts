/*
 * Serves the posts API: the feed, post creation, picture upload, comments, likes, deletion and
 * reports. Each handler checks its input, has the posts repository or the upload helpers do the
 * work, and turns a missing post into a 404. The two reads accept anonymous callers, while the
 * other routes run behind requireUser, which is why they can read request.user without a null
 * check. Feed requests share one FeedCache, and a picture is uploaded first, then named by its
 * address when the post is created.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { badRequest, forbidden, notFound } from '../../lib/errors';
import { parseId, sameId } from '../../lib/ids';
import { limit } from '../../lib/rateLimit';
import { formatDisplayTime } from '../../lib/time';
import { NotAuthorsPicture } from '../../repositories/posts';
import {
  CommentBody,
  CommentRecord,
  CreatePostBody,
  Created,
  Done,
  LikeBody,
  LikeDone,
  PostIdBody,
  PostIdQuery,
  PostRecord,
  RecordsOf,
  ReportBody,
  UploadResponse,
} from '@verdora/contract';
import { FeedCache } from './feedCache';
import { namedPicture, removeUploadFiles, storeUpload, uploadUrl } from './uploads';

const postsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { config } = app;
  const display = (iso: string) => formatDisplayTime(iso, config.displayTimeZone);
  // Created once per registration, so the snapshot and the viewers' answers it keeps outlive
  // single requests.
  const feed = new FeedCache(app.postsRepository, config.feedLimit, display);

  // The post can still disappear between this lookup and a later write, so handlers that go on to
  // write also check the result of that write.
  async function existingPost(rawId: number | string) {
    const post = await app.postsRepository.findById(parseId(rawId, 'post_id'));
    if (!post) throw notFound('Post not found');
    return post;
  }

  app.get(
    '/read.php',
    {
      onRequest: app.optionalUser,
      config: limit(app, 'read'),
      schema: { response: { 200: RecordsOf(PostRecord) } },
    },
    async (request, reply) => {
      // already serialized to the response schema's form: a JSON text is sent as is
      const body = await feed.body(request.user?.id ?? null);
      // The cast only quiets the type checker, which expects the schema's object: Fastify sends a
      // Buffer without running the response serializer. A field added to PostRecord therefore
      // reaches this answer only if FeedCache builds it too.
      return reply.type('application/json; charset=utf-8').send(body as never);
    },
  );

  app.post(
    '/create.php',
    {
      onRequest: app.requireUser,
      config: limit(app, 'write'),
      schema: { body: CreatePostBody, response: { 201: Created } },
    },
    async (request, reply) => {
      const user = request.user!;
      // An absent image_url counts as an empty one and gives null, a post without a picture. An
      // address that is not one of our uploads ends here with a 400, before anything is written.
      const picture = namedPicture(app, request, request.body.image_url ?? '');
      let post;
      try {
        post = await app.postsRepository.create({
          userId: user.id,
          content: request.body.content,
          picture,
        });
      } catch (e) {
        // namedPicture checks only the form of the address; whose picture it is comes out in
        // create, so that refusal is turned into a 400 here.
        if (e instanceof NotAuthorsPicture) {
          throw badRequest('"image_url" must be a picture you uploaded');
        }
        throw e;
      }
      await app.logsRepository.add({
        severity: 'INFO',
        action: 'post_created',
        message: `Post ${post.id} created`,
        username: user.username,
        context: { post_id: post.id, user_id: user.id, has_image: picture !== null },
      });
      return reply
        .code(201)
        .send({ status: 'success' as const, message: 'Post created', id: post.id });
    },
  );

  app.post(
    '/upload.php',
    {
      onRequest: app.requireUser,
      config: limit(app, 'write'),
      schema: { response: { 200: UploadResponse } },
    },
    async (request) => {
      const { name } = await storeUpload(app, request, request.user!.id);
      // The address ends in /uploads/ and the stored name, the form uploadNameOf accepts, so the
      // client can send it back as image_url.
      return { status: 'success' as const, url: uploadUrl(app, request, name) };
    },
  );

  app.get(
    '/get_comments.php',
    {
      onRequest: app.optionalUser,
      config: limit(app, 'read'),
      schema: { querystring: PostIdQuery, response: { 200: RecordsOf(CommentRecord) } },
    },
    async (request) => {
      const post = await existingPost(request.query.post_id);
      const rows = await app.postsRepository.listComments(post.id);
      return {
        status: 'success' as const,
        records: rows.map((r) => ({ ...r, created_at: display(r.created_at) })),
      };
    },
  );

  app.post(
    '/comment.php',
    {
      onRequest: app.requireUser,
      config: limit(app, 'write'),
      schema: { body: CommentBody, response: { 201: Created } },
    },
    async (request, reply) => {
      const post = await existingPost(request.body.post_id);
      const id = await app.postsRepository.addComment(
        post.id,
        request.user!.id,
        request.body.content,
      );
      // Null here means the comment was not added although the post was found a moment before.
      if (id === null) throw notFound('Post not found');
      // Authors get no notification for comments on their own posts.
      if (post.user_id !== request.user!.id) await app.live.publishNotification(post.user_id);
      return reply.code(201).send({ status: 'success' as const, message: 'Comment added', id });
    },
  );

  app.post(
    '/like.php',
    {
      onRequest: app.requireUser,
      config: limit(app, 'write'),
      schema: { body: LikeBody, response: { 200: LikeDone } },
    },
    async (request) => {
      const user = request.user!;
      // The body's user_id is optional and only compared; the like is always stored for the
      // signed-in user.
      if (request.body.user_id !== undefined && !sameId(request.body.user_id, user.id)) {
        throw forbidden('You can only like as yourself');
      }
      // A toggle: sending the same request twice likes the post and then takes the like back.
      const outcome = await app.postsRepository.toggleLike(
        parseId(request.body.post_id, 'post_id'),
        user.id,
      );
      if (!outcome) throw notFound('Post not found');
      if (outcome.liked) {
        // the like's notification was recorded with it, for the author of another's post
        const post = await app.postsRepository.findById(parseId(request.body.post_id, 'post_id'));
        // The post is null if it was deleted after the like; the notification is then skipped and
        // the request still succeeds.
        if (post && post.user_id !== user.id) await app.live.publishNotification(post.user_id);
      }
      return {
        status: 'success' as const,
        message: outcome.liked ? 'Post liked' : 'Like removed',
        liked: outcome.liked,
        likes_count: outcome.likesCount,
      };
    },
  );

  app.post(
    '/delete.php',
    {
      onRequest: app.requireUser,
      config: limit(app, 'write'),
      schema: { body: PostIdBody, response: { 200: Done } },
    },
    async (request) => {
      const user = request.user!;
      const post = await existingPost(request.body.post_id);
      // Kept for the log as well: an administrator deleting their own post is recorded as its
      // author, with by_admin false.
      const isAuthor = post.user_id === user.id;
      if (!isAuthor && user.role !== 'admin')
        throw forbidden('Only the author or an administrator can delete this post');
      // The post goes first and its files after, so a failed delete leaves no post without its
      // picture. An empty list is a success; only null means there was no post. A file that cannot
      // be removed is logged by removeUploadFiles and does not fail the request.
      const files = await app.postsRepository.delete(post.id);
      if (files === null) throw notFound('Post not found');
      await removeUploadFiles(app, files);
      await app.logsRepository.add({
        severity: 'INFO',
        action: 'post_deleted',
        message: `Post ${post.id} deleted${isAuthor ? '' : ' by an administrator'}`,
        username: user.username,
        context: { post_id: post.id, author_id: post.user_id, by_admin: !isAuthor },
      });
      return { status: 'success' as const, message: 'Post deleted' };
    },
  );

  app.post(
    '/report.php',
    {
      onRequest: app.requireUser,
      config: limit(app, 'report'),
      schema: { body: ReportBody, response: { 201: Done } },
    },
    async (request, reply) => {
      const user = request.user!;
      const post = await existingPost(request.body.post_id);
      // A missing or blank reason becomes null: "  spam " is stored as "spam", "   " as null.
      const reason = request.body.reason?.trim() || null;
      if (!(await app.postsRepository.report(post.id, user.id, reason)))
        throw notFound('Post not found');
      await app.logsRepository.add({
        severity: 'WARNING',
        action: 'post_reported',
        message: `Post ${post.id} reported`,
        username: user.username,
        context: { post_id: post.id, author_id: post.user_id, reason },
      });
      return reply.code(201).send({ status: 'success' as const, message: 'Report received' });
    },
  );
};

export default postsRoutes;
