// The server of the connected journeys: a fresh embedded database in the run's folder with the demo
// accounts and the test accounts (tests/e2e_connected/accounts.ts), then the server itself as
// `npm run server` starts it. The folder goes when the server exits, unless E2E_CONNECTED_KEEP_RUN_DIR is
// set: a journey that stops its own server and starts it again on the same data removes the folder itself.
// On a folder that already holds the database, nothing is seeded again (migrate seeds only a new one).
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { register } from 'tsx/esm/api';

const runDir = process.env.E2E_CONNECTED_RUN_DIR;
if (!runDir) throw new Error('E2E_CONNECTED_RUN_DIR is not set: run the journeys with playwright.connected.config.ts');
const dataDir = join(runDir, 'data');
mkdirSync(join(runDir, 'claimed'), { recursive: true });
if (!process.env.E2E_CONNECTED_KEEP_RUN_DIR) process.on('exit', () => rmSync(runDir, { recursive: true, force: true }));

process.env.TARNWICK_DATA_DIR = dataDir;
delete process.env.DATABASE_URL;
register({ tsconfig: new URL('../../server/tsconfig.json', import.meta.url).pathname });
const { seedDemoAccounts } = await import('../../server/src/db/accounts.ts');
const { openDatabase } = await import('../../server/src/db/database.ts');
const { migrate } = await import('../../server/src/db/migrate.ts');
const { PasswordChecker } = await import('../../server/src/domain/passwords.ts');
const { PASSWORD, TEST_ACCOUNTS, seedTestTeams, testAccount } = await import('./accounts.ts');

const db = await openDatabase({ dataDir });
// One hash for every account: scrypt's cost paid hundreds of times would hold the start for minutes.
const hash = await new PasswordChecker().hash(PASSWORD);
await migrate(db, async (tx) => {
  await seedDemoAccounts(tx, async () => hash, PASSWORD);
  for (let n = 1; n <= TEST_ACCOUNTS; n++) {
    const account = testAccount(n);
    await tx.query(
      `INSERT INTO accounts (email, first_name, last_name, role, company, is_manager, password_hash)
       VALUES ($1, $2, $3, $4, $5, false, $6)`,
      [account.email, account.firstName, account.lastName, account.role, account.company, hash],
    );
  }
  // After the test accounts, whose ids follow the demo ones in order.
  await seedTestTeams(tx, hash);
});
await db.close();

await import('../../server/src/main.ts');
