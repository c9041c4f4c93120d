import { buildApp } from './app.ts';
import { seedDemoAccounts } from './db/accounts.ts';
import { openDatabase } from './db/database.ts';
import { migrate } from './db/migrate.ts';
import { PasswordChecker } from './domain/passwords.ts';
import { appDirFrom, readSettings } from './settings.ts';

const appDir = appDirFrom();

const settings = readSettings();
const db = await openDatabase({ databaseUrl: settings.databaseUrl, dataDir: settings.dataDir }).catch(
  (error: Error) => {
    console.error(error.message);
    process.exit(1);
  },
);
const passwords = new PasswordChecker();
await migrate(db, (tx) => seedDemoAccounts(tx, (password) => passwords.hash(password), settings.demoPassword));

const app = await buildApp({ db, appDir, passwords, trustProxy: settings.trustProxy, logStream: process.stdout });
app.addHook('onClose', async () => {
  await db.close();
  app.log.info('database closed');
});

// Stop taking connections, let the requests under way finish, then close the database.
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.once(signal, () => {
    app.log.info({ signal }, 'closing');
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'close failed');
        process.exit(1);
      },
    );
  });
}

await app.listen({ port: settings.port, host: settings.host });
app.log.info(
  settings.databaseUrl ? 'database: PostgreSQL (DATABASE_URL)' : `database: embedded, in ${settings.dataDir}`,
);
