import fp from 'fastify-plugin';
import { migrateToLatest, openDatabase, type DatabaseOptions } from '../../db/database';

/** Opens SQLite or PostgreSQL, runs the migrations, and closes the connection with the app. */
export default fp<DatabaseOptions>(
  async (app, options) => {
    const { db, engine, watchAccounts, commitsSeen, commitsSeenAgain } = openDatabase(options);
    try {
      await migrateToLatest(db, engine, options.pgSchema);
    } catch (e) {
      await db.destroy();
      throw e;
    }
    app.decorate('db', db);
    app.decorate('dbEngine', engine);
    app.decorate('dbAccountsStamp', watchAccounts ? watchAccounts() : null);
    app.decorate('dbCommitsSeen', commitsSeen ?? null);
    if (commitsSeenAgain) {
      // a request never uses a look at the file made before it came
      app.addHook('onRequest', (_request, _reply, done) => {
        commitsSeenAgain();
        done();
      });
    }
    app.addHook('onClose', async () => {
      await db.destroy();
    });
  },
  { name: 'db' },
);
