import cluster from 'node:cluster';
import { buildApp } from './app.ts';
import { clusterChild, jsonLog, Supervisor } from './cluster.ts';
import { seedDemoAccounts } from './db/accounts.ts';
import { openDatabase } from './db/database.ts';
import { migrate } from './db/migrate.ts';
import { PasswordChecker } from './domain/passwords.ts';
import { appDirFrom, readSettings, type Settings } from './settings.ts';

function fail(error: Error): never {
  console.error(error.message);
  process.exit(1);
}

let settings: Settings;
try {
  settings = readSettings();
} catch (error) {
  fail(error as Error);
}
const passwords = new PasswordChecker();
const migrateAndSeed = (db: Parameters<typeof migrate>[0]) =>
  migrate(db, (tx) => seedDemoAccounts(tx, (password) => passwords.hash(password), settings.demoPassword));

if (cluster.isPrimary && settings.workers > 1) {
  // The primary migrates once, before any worker starts: the workers then never wait on the
  // migration lock, and a failing migration stops the start-up once, not in every worker again and again.
  const db = await openDatabase({ databaseUrl: settings.databaseUrl, dataDir: settings.dataDir, poolSize: 1 }).catch(
    fail,
  );
  await migrateAndSeed(db).catch(fail);
  await db.close();

  const log = jsonLog();
  const supervisor = new Supervisor({
    workers: settings.workers,
    fork: () => clusterChild(cluster.fork()),
    log,
    exit: (code) => process.exit(code),
  });
  for (const signal of ['SIGTERM', 'SIGINT'] as const) process.on(signal, () => supervisor.stop(signal));
  log('info', { workers: settings.workers, poolSize: settings.poolSize }, 'starting workers');
  supervisor.start();
} else {
  await serve();
}

async function serve() {
  const appDir = appDirFrom();
  const db = await openDatabase({
    databaseUrl: settings.databaseUrl,
    dataDir: settings.dataDir,
    poolSize: settings.poolSize,
  }).catch(fail);
  if (cluster.isPrimary) await migrateAndSeed(db);

  const app = await buildApp({ db, appDir, passwords, trustProxy: settings.trustProxy, logStream: process.stdout });
  app.addHook('onClose', async () => {
    await db.close();
    app.log.info('database closed');
  });

  // Stop taking connections, let the requests under way finish, then close the database. A second
  // signal (a terminal's Ctrl-C reaches the workers as well as their primary, which forwards it) changes nothing.
  let closing = false;
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    process.on(signal, () => {
      if (closing) return;
      closing = true;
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
}
