/*
 * Declares TypeBox schemas for what post requests may carry and what their answers look like.
 * Request bodies are built from the shared id and text helpers, while answers use plain types and
 * a common `status: 'success'` envelope. Small builders here cover the repeated shapes, nullable
 * fields and lists of records.
 */
import { Type } from 'typebox';
import { Id } from '../../lib/ids';
import { PlainText, RequiredText, WebAddress } from '../../lib/text';

export const MAX_TEXT = 5000;

const Text = RequiredText(MAX_TEXT);

/**
 * No picture can be said in three ways: `image_url` left out, null or ''.
 */
export const CreatePostBody = Type.Object({
  content: Text,
  image_url: Type.Optional(Type.Union([Type.Literal(''), Type.Null(), WebAddress(2048)])),
});

export const PostIdBody = Type.Object({ post_id: Id });

export const PostIdQuery = Type.Object({ post_id: Id });

export const CommentBody = Type.Object({ post_id: Id, content: Text });

export const LikeBody = Type.Object({ post_id: Id, user_id: Type.Optional(Id) });

export const ReportBody = Type.Object({
  post_id: Id,
  reason: Type.Optional(Type.Union([PlainText(1000), Type.Null()])),
});

/**
 * Keeps the type parameter, so the static type stays exact: `Nullable(Type.String())` gives
 * `string | null`.
 */
const Nullable = <T extends Parameters<typeof Type.Union>[0][number]>(t: T) =>
  Type.Union([t, Type.Null()]);

/**
 * `FeedCache` writes these same ten keys by hand, in this order, and relies on `is_liked` being
 * last.
 */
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
 * An empty `records` array is valid.
 */
export const RecordsOf = <T extends Parameters<typeof Type.Array>[0]>(record: T) =>
  Type.Object({ status: Type.Literal('success'), records: Type.Array(record) });

export const Done = Type.Object({
  status: Type.Literal('success'),
  message: Type.String(),
  id: Type.Optional(Type.Integer()),
  liked: Type.Optional(Type.Boolean()),
  likes_count: Type.Optional(Type.Integer()),
});

export const UploadResponse = Type.Object({ status: Type.Literal('success'), url: Type.String() });
