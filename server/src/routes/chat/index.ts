/*
 * Serves a user's conversation list, the latest messages of one conversation, and the sending of a
 * message. Reading messages goes through ConversationCache, which hands back ready-made JSON bytes
 * that are sent once the reader is known to be a participant. Sending checks the pair of accounts
 * first, then files the message through sendWithPicture, and only after that announces it on the
 * live side.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { badRequest, forbidden, notFound } from '../../lib/errors';
import { parseId } from '../../lib/ids';
import { limit } from '../../lib/rateLimit';
import { formatDisplayTime } from '../../lib/time';
import {
  ChatIdQuery,
  ChatRecord,
  MessageRecord,
  SendMessageBody,
  SendMessageResponse,
} from '@verdora/contract';
import { sendWithPicture } from './pictures';
import { ConversationCache } from './conversationCache';

/** A conversation screen shows at most this many of the latest messages. */
export const MESSAGES_LIMIT = 500;

const chatRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const display = (iso: string | null) => formatDisplayTime(iso, app.config.displayTimeZone);
  // One cache serves every request of this plugin. The limit and time zone are fixed when it is
  // built because the kept bytes already depend on both.
  const conversations = new ConversationCache(
    app.chatsRepository,
    MESSAGES_LIMIT,
    app.config.displayTimeZone,
  );

  app.get(
    '/get_chats.php',
    {
      onRequest: app.requireUser,
      config: limit(app, 'read'),
      schema: { response: { 200: Type.Array(ChatRecord) } },
    },
    async (request) => {
      // The raw last_msg_at is taken out of each row and replaced by last_msg_time in display
      // form.
      const rows = await app.chatsRepository.listFor(request.user!.id);
      return rows.map(({ last_msg_at, ...row }) => ({
        ...row,
        last_msg_time: display(last_msg_at),
      }));
    },
  );

  app.get(
    '/get_messages.php',
    {
      onRequest: app.requireUser,
      config: limit(app, 'read'),
      schema: { querystring: ChatIdQuery, response: { 200: Type.Array(MessageRecord) } },
    },
    async (request, reply) => {
      const user = request.user!;
      const chat = await conversations.read(parseId(request.query.chat_id, 'chat_id'));
      if (!chat) throw notFound('Conversation not found');
      // This must run on every request, since the cached answer carries no check of who asks.
      if (chat.userId !== user.id && chat.expertId !== user.id) {
        throw forbidden('Only the two participants can read this conversation');
      }
      // already serialized to the response schema's form: a JSON text is sent as is
      return reply.type('application/json; charset=utf-8').send(chat.body as never);
    },
  );

  app.post(
    '/send_message.php',
    {
      onRequest: app.requireUser,
      config: limit(app, 'write'),
      schema: { body: SendMessageBody, response: { 201: SendMessageResponse } },
    },
    async (request, reply) => {
      const sender = request.user!;
      const userId = parseId(request.body.user_id, 'user_id');
      const expertId = parseId(request.body.expert_id, 'expert_id');
      // user_id and expert_id name the two sides, not the direction: either one may be the sender,
      // but the sender must be one of them.
      if (sender.id !== userId && sender.id !== expertId) {
        throw forbidden('You can only write in your own conversations');
      }
      // Equal ids pass the check above when they are the sender's own, so they are refused
      // separately.
      if (userId === expertId) throw badRequest('A conversation needs two different accounts');
      // The role is looked up on every send, also when the expert is the one writing, so an
      // account that is no longer an expert can neither receive nor answer here.
      const expert = await app.usersRepository.findById(expertId);
      if (!expert || expert.role !== 'expert') throw notFound('Expert not found');
      // an expert answers in an existing conversation but never opens one with a stranger
      if (sender.id === expertId && !(await app.chatsRepository.findByPair(userId, expertId))) {
        throw notFound('Conversation not found');
      }
      const { chatId, messageId, isRepeat } = await sendWithPicture(app, request, {
        userId,
        expertId,
        senderId: sender.id,
        content: request.body.content,
        imageUrl: request.body.image_url ?? '',
        clientId: request.body.client_message_id ?? null,
      });
      // a repeat was announced when it was first filed
      if (!isRepeat) {
        // The message is announced for both sides, the notification only for the one who did not
        // write: when user 3 writes to expert 8, account 8 is notified.
        await app.live.publishMessage(messageId, [userId, expertId]);
        await app.live.publishNotification(sender.id === userId ? expertId : userId);
      }
      // A repeat gets the same 201 form, with the ids that sendWithPicture returned.
      return reply.code(201).send({
        status: 'success' as const,
        message: 'Message sent',
        chat_id: chatId,
        message_id: messageId,
      });
    },
  );
};

export default chatRoutes;
