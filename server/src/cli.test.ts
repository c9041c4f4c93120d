/*
 * Runs the account commands as real child processes against a temporary database, then opens that
 * database directly to check what they stored. Each command has exited before the next starts, and
 * the test opens the database after the last one, because the embedded engine lets one process at
 * a time hold its folder. Whatever `target` creates is queued for removal after the test.
 */
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { findAccountByEmail } from './db/accounts.ts';
import { openPglite, openPostgres, type Database } from './db/database.ts';
import { verifyPassword } from './domain/passwords.ts';
import { createPostgresDatabase, pgliteDataDir, testedEngines } from './test_support.ts';

/**
 * `..` is resolved from this file's folder, so `server/src/cli.test.ts` gives `server/`, from
 * which `src/cli.ts` is found.
 */
const serverDir = fileURLToPath(new URL('..', import.meta.url));

describe.each(testedEngines())('account commands on $name', (engine) => {
  const cleanups: (() => Promise<void> | void)[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list as it hands it over, so no cleanup runs twice; the reversal
    // undoes the latest creation first.
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  async function target(): Promise<{ env: NodeJS.ProcessEnv; open: () => Promise<Database> }> {
    if (engine.name === 'PGlite') {
      const dataDir = pgliteDataDir();
      cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
      return { env: { TARNWICK_DATA_DIR: dataDir, DATABASE_URL: '' }, open: () => openPglite(dataDir) };
    }
    const created = await createPostgresDatabase();
    cleanups.push(created.drop);
    return { env: { DATABASE_URL: created.url }, open: () => openPostgres(created.url, 1) };
  }

  function cli(env: NodeJS.ProcessEnv, args: string[], stdin: string) {
    // The target's settings are spread after the inherited environment, so they win over a
    // database configured on the machine.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli.ts', ...args], {
      cwd: serverDir,
      env: { ...process.env, ...env, TSX_TSCONFIG_PATH: join(serverDir, 'tsconfig.json') },
    });
    // Both streams go into one string, as results are printed to stdout and refusals to stderr.
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    // Ending stdin matters: the command reads piped input to its end and would otherwise wait
    // forever.
    child.stdin.end(stdin);
    return new Promise<{ code: number | null; output: string }>((resolve) =>
      child.once('exit', (code) => resolve({ code, output })),
    );
  }

  it('adds an account and changes a password, both read from standard input', { timeout: 120_000 }, async () => {
    const { env, open } = await target();
    // The leading space and capitals check normalization: the account is looked up below by its
    // trimmed, lower-case address.
    const added = await cli(
      env,
      [
        'account',
        'add',
        ' Nour.Tazi@Corvane-Pharma.ma',
        '--first-name',
        'Nour',
        '--last-name',
        'Tazi',
        '--role',
        'Déléguée médicale',
        '--company',
        'Corvane Pharma Maroc',
      ],
      'First-pass-2026\n',
    );
    // The demo accounts hold u1 to u4 and the id sequence is moved past them, so the first added
    // account is u5.
    expect(added).toMatchObject({ code: 0, output: expect.stringContaining('u5') });
    const changed = await cli(env, ['account', 'password', 'direction@corvane-pharma.ma'], 'Second-pass-2026\n');
    expect(changed.code).toBe(0);
    // A password given on the command line is refused, not taken.
    const onArgv = await cli(env, ['account', 'password', 'direction@corvane-pharma.ma', 'Third-pass-2026'], '');
    // The extra argument makes two positionals where one is required, so the command ends with its
    // usage text.
    expect(onArgv.code).toBe(1);
    const short = await cli(env, ['account', 'password', 'direction@corvane-pharma.ma'], 'short\n');
    expect(short).toMatchObject({ code: 1, output: expect.stringContaining('at least 8') });

    const db = await open();
    try {
      const nour = await findAccountByEmail(db, 'nour.tazi@corvane-pharma.ma');
      expect(nour).toMatchObject({ id: 'u5', first_name: 'Nour', is_manager: false, company: 'Corvane Pharma Maroc' });
      expect(await verifyPassword('First-pass-2026', nour!.password_hash)).toBe(true);
      const director = await findAccountByEmail(db, 'direction@corvane-pharma.ma');
      // Still the second password: neither refused attempt changed the stored hash.
      expect(await verifyPassword('Second-pass-2026', director!.password_hash)).toBe(true);
      expect(director!.password_hash).not.toContain('Second-pass-2026');
    } finally {
      await db.close();
    }
  });
});
