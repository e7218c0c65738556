/*
 * Builds the repositories over the app's one database handle and decorates the app with them, so
 * routes and other plugins share the same instances. The db plugin must have run first, because
 * its handle and engine are read while this one registers. Auth and the upkeep sweeps depend on
 * this plugin by name in turn.
 */
import fp from 'fastify-plugin';
import { FieldCipher } from '../../lib/crypto';
import { AccountWrites, UsersRepository } from '../../repositories/users';
import { PostsRepository } from '../../repositories/posts';
import { UploadsRepository } from '../../repositories/uploads';
import { SettingsRepository } from '../../repositories/settings';
import { LogsRepository } from '../../repositories/logs';
import { ExpertsRepository } from '../../repositories/experts';
import { ChatsRepository } from '../../repositories/chats';
import { AccountsRepository } from '../../repositories/accounts';
import { BudgetCountersRepository } from '../../repositories/budgetCounters';
import { NotificationsRepository } from '../../repositories/notifications';

export interface RepositoriesOptions {
  settingsKey: Buffer;
}

export default fp<RepositoriesOptions>(
  async (app, options) => {
    // The users, experts and accounts repositories must share this one instance: auth subscribes
    // to it through onWritten and stops using its kept account rows once a write is reported. A
    // repository given its own instance would change accounts without that signal.
    const accountWrites = new AccountWrites();
    app.decorate('accountWrites', accountWrites);
    app.decorate('usersRepository', new UsersRepository(app.db, accountWrites));
    // dbCommitsSeen is null when the opened database supplies none; ?? turns that into undefined,
    // which a constructor treats as an argument left out.
    app.decorate(
      'postsRepository',
      new PostsRepository(app.db, app.dbEngine, app.dbCommitsSeen ?? undefined),
    );
    app.decorate('uploadsRepository', new UploadsRepository(app.db, app.dbEngine));
    app.decorate(
      'settingsRepository',
      new SettingsRepository(app.db, new FieldCipher(options.settingsKey)),
    );
    app.decorate('expertsRepository', new ExpertsRepository(app.db, accountWrites));
    app.decorate('chatsRepository', new ChatsRepository(app.db, app.dbCommitsSeen ?? undefined));
    app.decorate('notificationsRepository', new NotificationsRepository(app.db));
    app.decorate('accountsRepository', new AccountsRepository(app.db, accountWrites));
    app.decorate(
      'budgetCountersRepository',
      new BudgetCountersRepository(app.db, (e) =>
        app.log.warn({ err: e }, 'ended budget windows not removed'),
      ),
    );
    app.decorate(
      'logsRepository',
      new LogsRepository(app.db, (e) =>
        app.log.error({ err: e }, 'could not write the system log'),
      ),
    );
  },
  { name: 'repositories', dependencies: ['db'] },
);
