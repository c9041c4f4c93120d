import { openSync, closeSync } from 'node:fs';
import { join } from 'node:path';
import { test as base, type Page } from '@playwright/test';
import { startApp, type StartOptions } from '../e2e/support';
import {
  PASSWORD,
  TEST_ACCOUNTS,
  TEST_TEAMS,
  testAccount,
  testTeam,
  type TestAccount,
  type TestTeam,
} from './accounts';

export * from '../e2e/support';
export { PASSWORD, testAccount, testTeam, type TestAccount, type TestTeam };

/**
 * The next test account nobody has claimed in this run. Tests keep apart through their accounts: a
 * session, the failed sign-ins counted for an address and the stored reports all belong to one, and the
 * server starts each run on an empty database. A file created exclusively in the run's folder is the
 * claim, so workers never share an account (a retry claims a fresh one).
 */
export function claimAccount(): TestAccount {
  const dir = join(process.env.E2E_CONNECTED_RUN_DIR ?? '', 'claimed');
  for (let n = 1; n <= TEST_ACCOUNTS; n++) {
    try {
      closeSync(openSync(join(dir, String(n)), 'wx'));
      return testAccount(n);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  throw new Error(`All ${TEST_ACCOUNTS} test accounts are claimed: seed more in tests/e2e_connected/accounts.ts`);
}

/** The next test team nobody has claimed in this run, claimed as an account is. */
export function claimTeam(): TestTeam {
  const dir = join(process.env.E2E_CONNECTED_RUN_DIR ?? '', 'claimed');
  for (let n = 1; n <= TEST_TEAMS; n++) {
    try {
      closeSync(openSync(join(dir, `team-${n}`), 'wx'));
      return testTeam(n);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  throw new Error(`All ${TEST_TEAMS} test teams are claimed: seed more in tests/e2e_connected/accounts.ts`);
}

/**
 * As startSignedIn, with the account record the server answered the sign-in with (a team's accounts get
 * their ids from the database).
 */
export async function startSignedInAs(page: Page, account: TestAccount, options: Omit<StartOptions, 'signedIn'> = {}) {
  const response = await page.request.post('/api/session', { data: { email: account.email, password: PASSWORD } });
  if (response.status() !== 200) throw new Error(`Sign-in of ${account.email}: ${response.status()}`);
  const { account: record } = (await response.json()) as { account: { id: string } };
  await startApp(page, {
    ...options,
    signedIn: account.email,
    storage: { session_account: JSON.stringify(record), ...options.storage },
  });
  return record;
}

/** The account record the app keeps with its session, as the server answers a sign-in. */
export function accountRecord(account: TestAccount): string {
  return JSON.stringify({
    id: account.id,
    email: account.email,
    first_name: account.firstName,
    last_name: account.lastName,
    role: account.role,
    is_manager: false,
    company: account.company,
  });
}

/**
 * Opens a server session in the page's browser context (its cookie jar is the page's) and starts the app
 * signed in with it, as after a sign-in on the login screen.
 */
export async function startSignedIn(page: Page, account: TestAccount, options: Omit<StartOptions, 'signedIn'> = {}) {
  const response = await page.request.post('/api/session', { data: { email: account.email, password: PASSWORD } });
  if (response.status() !== 200) throw new Error(`Sign-in of ${account.email}: ${response.status()}`);
  await startApp(page, {
    ...options,
    signedIn: account.email,
    storage: { session_account: accountRecord(account), ...options.storage },
  });
}

/** `account`: an account of this test's own, claimed as the test starts; `team`: a team of its own, likewise. */
export const test = base.extend<{ account: TestAccount; team: TestTeam }>({
  // eslint-disable-next-line no-empty-pattern
  account: async ({}, provide) => {
    await provide(claimAccount());
  },
  // eslint-disable-next-line no-empty-pattern
  team: async ({}, provide) => {
    await provide(claimTeam());
  },
});
