import fp from 'fastify-plugin';
import { FieldCipher } from '../../lib/crypto';
import { UsersRepository } from '../../repositories/users';
import { PostsRepository } from '../../repositories/posts';
import { UploadsRepository } from '../../repositories/uploads';
import { SettingsRepository } from '../../repositories/settings';
import { LogsRepository } from '../../repositories/logs';

export interface RepositoriesOptions {
  settingsKey: Buffer;
}

export default fp<RepositoriesOptions>(
  async (app, options) => {
    app.decorate('usersRepository', new UsersRepository(app.db));
    app.decorate('postsRepository', new PostsRepository(app.db));
    app.decorate('uploadsRepository', new UploadsRepository(app.db));
    app.decorate('settingsRepository', new SettingsRepository(app.db, new FieldCipher(options.settingsKey)));
    app.decorate(
      'logsRepository',
      new LogsRepository(app.db, (e) => app.log.error({ err: e }, 'could not write the system log')),
    );
  },
  { name: 'repositories', dependencies: ['db'] },
);
