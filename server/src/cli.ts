/*
 * Runs one administration command on the database: making an account admin by its e-mail, or
 * removing the stored AI keys. runCli checks the arguments before it opens anything, migrates the
 * database, does the work and resolves to the exit code: 0 for done, 1 for no database or no such
 * account, 2 for wrong usage. It never exits by itself, so other code can import and call it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { loadConfig } from './config';
import { migrateToLatest, openDatabase } from './db/database';
import { UsersRepository } from './repositories/users';
import { deleteStoredApiKeys } from './repositories/settings';

const USAGE = [
  'usage: npm run admin -w server -- promote-admin EMAIL',
  '       npm run admin -w server -- reset-ai-settings   (removes the stored AI API keys, e.g. after SETTINGS_KEY was lost; model names stay)',
].join('\n');

/** Administration commands run against the deployment's database (same settings as the server). */
export async function runCli(
  args: string[],
  env: NodeJS.ProcessEnv = process.env,
): Promise<number> {
  const [command, email] = args;
  const isPromote = command === 'promote-admin' && !!email && email.includes('@');
  const isReset = command === 'reset-ai-settings' && args.length === 1;
  if (!isPromote && !isReset) {
    console.error(USAGE);
    return 2;
  }
  const config = loadConfig(env);
  // The same fallback as in buildApp; if the two differed, a command would change another file
  // than the one the server reads.
  const sqliteFile = config.sqliteFile ?? path.join(config.dataDir, 'verdora.db');
  if (!config.databaseUrl && !fs.existsSync(sqliteFile)) {
    // a wrong DATA_DIR must not quietly create an empty database
    console.error(
      `No database at ${sqliteFile}; set DATA_DIR (or DATABASE_URL) as for the server.`,
    );
    return 1;
  }
  const { db, engine } = openDatabase({
    databaseUrl: config.databaseUrl,
    pgSchema: config.pgSchema,
    sqliteFile,
  });
  try {
    // The queries below expect the current tables, so an older database is brought up to date
    // first.
    await migrateToLatest(db, engine, config.pgSchema);
    if (isReset) {
      const removed = await deleteStoredApiKeys(db);
      console.log(
        removed.length > 0
          ? `Removed the stored ${removed.join(', ')}; an administrator can enter them again in the admin panel.`
          : 'No AI API key was stored.',
      );
      return 0;
    }
    const count = await new UsersRepository(db).promoteAdminByEmail(email!);
    if (count === 0) {
      console.error(
        `No account with the e-mail ${email}; it becomes admin once listed in ADMIN_EMAILS or promoted after its first sign-in.`,
      );
      return 1;
    }
    console.log(`${count} account(s) with the e-mail ${email} are now admin.`);
    return 0;
  } finally {
    // Runs after each return above and after an error too, so no connection stays open.
    await db.destroy();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  // By the time the promise settles the database is closed, so exiting here cuts off no work; an
  // error thrown on the way is printed and gives 1.
  runCli(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
