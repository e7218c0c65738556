import type { Generated } from 'kysely';

// Times are stored as ISO 8601 UTC texts so both engines hand back the same value.

export interface UsersTable {
  id: Generated<number>;
  username: string;
  email: string | null;
  avatar_url: string | null;
  role: string;
  google_id: string | null;
  apple_id: string | null;
  /** Raised to invalidate every session token issued before. */
  token_version: Generated<number>;
  created_at: string;
}

export interface PostsTable {
  id: Generated<number>;
  user_id: number;
  content: string;
  image_url: string;
  created_at: string;
  /** Kept by triggers on comments. */
  comments_count: Generated<number>;
}

/** A post's likes, counted in a few rows by triggers on likes: its count is their sum. */
export interface PostLikeCountsTable {
  post_id: number;
  shard: number;
  n: number;
}

/**
 * One row on SQLite, several on PostgreSQL: every transaction that changes what the feed shows
 * raises one of them, so their sum changes with every such commit.
 */
export interface FeedVersionTable {
  id: number;
  n: number | string;
}

export interface LikesTable {
  post_id: number;
  user_id: number;
  created_at: string;
}

export interface CommentsTable {
  id: Generated<number>;
  post_id: number;
  user_id: number;
  content: string;
  created_at: string;
}

export interface ReportsTable {
  id: Generated<number>;
  post_id: number;
  user_id: number;
  reason: string | null;
  created_at: string;
}

export interface UploadsTable {
  /** The stored file's name under the uploads directory. */
  name: string;
  user_id: number;
  post_id: number | null;
  /** The message the picture was sent with; a picture belongs to one post or one message. */
  message_id: number | null;
  content_type: string;
  size: number;
  created_at: string;
}

export interface SettingsTable {
  key: string;
  value: string;
  updated_at: string;
}

export interface LogsTable {
  id: Generated<number>;
  severity: string;
  action: string;
  message: string;
  username: string | null;
  context: string | null;
  created_at: string;
}

export interface ExpertsTable {
  id: Generated<number>;
  /** The expert's account; null for a listed expert without one. */
  user_id: number | null;
  name: string;
  country: string;
  specialty: string;
  experience_years: number;
  photo_url: string;
  created_at: string;
}

export interface ChatsTable {
  id: Generated<number>;
  /** The farmer side. */
  user_id: number;
  /** The expert side: the expert's user account. */
  expert_id: number;
  last_message: string | null;
  last_msg_at: string | null;
  created_at: string;
  /** Raised by triggers with every change to the conversation's messages. */
  messages_version: Generated<number | string>;
}

export interface MessagesTable {
  id: Generated<number>;
  chat_id: number;
  sender_id: number;
  content: string;
  /** Address of the picture sent with the message, one of our uploads; null when none. */
  image_url: string | null;
  created_at: string;
  /** The sending device's name for the message; unique per conversation and sender; null when none was given. */
  client_id: string | null;
}

/** Something another account did that concerns this one; kept at most the configured days. */
export interface NotificationsTable {
  id: Generated<number>;
  /** Whom it is for. */
  user_id: number;
  /** Who did it; null when no account is named. */
  actor_id: number | null;
  /** "like", "comment", "message" or "expert" (the account was made an expert). */
  kind: string;
  post_id: number | null;
  comment_id: number | null;
  chat_id: number | null;
  message_id: number | null;
  created_at: string;
  /** When its owner marked it read; null while unread. */
  read_at: string | null;
}

/** Calls per budget key in its current window, shared by the processes on one PostgreSQL. */
export interface BudgetCountersTable {
  key: string;
  count: number;
  /** When the window ends, in milliseconds since the epoch (bigint: text from pg). */
  expires_at: number | string;
}

export interface Database {
  users: UsersTable;
  posts: PostsTable;
  likes: LikesTable;
  post_like_counts: PostLikeCountsTable;
  comments: CommentsTable;
  reports: ReportsTable;
  uploads: UploadsTable;
  settings: SettingsTable;
  logs: LogsTable;
  experts: ExpertsTable;
  chats: ChatsTable;
  messages: MessagesTable;
  feed_version: FeedVersionTable;
  budget_counters: BudgetCountersTable;
  notifications: NotificationsTable;
}
