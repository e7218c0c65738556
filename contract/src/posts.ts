/*
 * Describes the requests and answers of the post feed as TypeBox schemas. Posts and comments share
 * one text rule, at most MAX_TEXT characters with something visible in them, and ids come in as
 * numbers or digit texts but go out as integers.
 */
import { Type, type TSchema } from 'typebox';
import { Done } from './done';
import { Id, MAX_TEXT, Nullable, PlainText, RequiredText, WebAddress } from './fields';

const Text = RequiredText(MAX_TEXT);

export const CreatePostBody = Type.Object({
  content: Text,
  image_url: Type.Optional(Type.Union([Type.Literal(''), Type.Null(), WebAddress(2048)])),
});

export const PostIdBody = Type.Object({ post_id: Id });

export const PostIdQuery = Type.Object({ post_id: Id });

export const CommentBody = Type.Object({ post_id: Id, content: Text });

export const LikeBody = Type.Object({ post_id: Id, user_id: Type.Optional(Id) });

/**
 * A report without a reason passes as absent, null or an empty text.
 */
export const ReportBody = Type.Object({
  post_id: Id,
  reason: Type.Optional(Type.Union([PlainText(1000), Type.Null()])),
});

/** A post of the feed as the server sends it. */
export const PostRecord = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  username: Type.String(),
  user_avatar: Nullable(Type.String()),
  created_at: Nullable(Type.String()),
  content: Type.String(),
  image_url: Type.String(),
  likes_count: Type.Integer(),
  comments_count: Type.Integer(),
  is_liked: Type.Boolean(),
});

/** A comment of a post as the server sends it. */
export const CommentRecord = Type.Object({
  id: Type.Integer(),
  post_id: Type.Integer(),
  user_id: Type.Integer(),
  username: Type.String(),
  user_avatar: Nullable(Type.String()),
  content: Type.String(),
  created_at: Nullable(Type.String()),
});

/**
 * Generic over the record's schema, so RecordsOf(PostRecord) keeps the post's static type inside
 * the array.
 */
export const RecordsOf = <T extends TSchema>(record: T) =>
  Type.Object({ status: Type.Literal('success'), records: Type.Array(record) });

/** A like or its removal, with the post's count after it. */
export const LikeDone = Type.Object({
  ...Done.properties,
  liked: Type.Boolean(),
  likes_count: Type.Integer(),
});

export const UploadResponse = Type.Object({ status: Type.Literal('success'), url: Type.String() });
