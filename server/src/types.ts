import type { Kysely } from 'kysely';
import type { preHandlerAsyncHookHandler } from 'fastify';
import type { AppConfig } from './config';
import type { Database } from './db/schema';
import type { Engine } from './db/database';
import type { SessionTokens } from './lib/sessions';
import type { IdentityVerifier } from './lib/identity';
import type { AccountWrites, User, UsersRepository } from './repositories/users';
import type { PostsRepository } from './repositories/posts';
import type { UploadsRepository } from './repositories/uploads';
import type { SettingsRepository } from './repositories/settings';
import type { LogsRepository } from './repositories/logs';
import type { ExpertsRepository } from './repositories/experts';
import type { ChatsRepository } from './repositories/chats';
import type { AccountsRepository } from './repositories/accounts';
import type { BudgetCountersRepository } from './repositories/budgetCounters';
import type { NotificationsRepository } from './repositories/notifications';
import type { PictureStore } from './storage/pictureStore';

declare module 'fastify' {
  interface FastifyInstance {
    config: AppConfig;
    /** Where uploaded pictures are kept (served under /uploads/). */
    uploadsDir: string;
    /** Where uploaded pictures are stored: uploadsDir, or the S3 bucket of the settings. */
    pictureStore: PictureStore;
    /** Problems found at start-up that leave the server running (said once by the entry point). */
    startupWarnings: string[];
    db: Kysely<Database>;
    dbEngine: Engine;
    /** SQLite: changes with every write to stored accounts, whichever connection made it. */
    dbAccountsStamp: (() => string) | null;
    /** SQLite: changes with every commit to the file; null when it cannot be told (db/database). */
    dbCommitsSeen: (() => string | null) | null;
    sessions: SessionTokens;
    identity: IdentityVerifier;
    /** Sets request.user from a valid bearer token; an absent or invalid one leaves it null. */
    optionalUser: preHandlerAsyncHookHandler;
    /** 401 unless the request carries a valid bearer token. */
    requireUser: preHandlerAsyncHookHandler;
    /** 401 without a valid token, 403 unless the caller is an admin. */
    requireAdmin: preHandlerAsyncHookHandler;
    /** This process's finished writes to stored accounts. */
    accountWrites: AccountWrites;
    usersRepository: UsersRepository;
    postsRepository: PostsRepository;
    uploadsRepository: UploadsRepository;
    settingsRepository: SettingsRepository;
    logsRepository: LogsRepository;
    expertsRepository: ExpertsRepository;
    chatsRepository: ChatsRepository;
    accountsRepository: AccountsRepository;
    notificationsRepository: NotificationsRepository;
    /** Budget counts in PostgreSQL, shared by its processes (SQLite's budgets count in process). */
    budgetCountersRepository: BudgetCountersRepository;
  }

  interface FastifyRequest {
    /** The signed-in caller, set by optionalUser / requireUser / requireAdmin. */
    user: User | null;
  }
}

export {};
