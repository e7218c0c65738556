import fs from 'node:fs';
import path from 'node:path';
import { loadConfig } from './config';
import { migrateToLatest, openDatabase } from './db/database';
import { UsersRepository } from './repositories/users';

const USAGE = 'usage: npm run admin -w server -- promote-admin EMAIL';

/** Administration commands run against the deployment's database (same settings as the server). */
export async function runCli(
  args: string[],
  env: NodeJS.ProcessEnv = process.env,
): Promise<number> {
  const [command, email] = args;
  if (command !== 'promote-admin' || !email || !email.includes('@')) {
    console.error(USAGE);
    return 2;
  }
  const config = loadConfig(env);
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
    await migrateToLatest(db, engine, config.pgSchema);
    const count = await new UsersRepository(db).promoteAdminByEmail(email);
    if (count === 0) {
      console.error(
        `No account with the e-mail ${email}; it becomes admin once listed in ADMIN_EMAILS or promoted after its first sign-in.`,
      );
      return 1;
    }
    console.log(`${count} account(s) with the e-mail ${email} are now admin.`);
    return 0;
  } finally {
    await db.destroy();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  runCli(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
