// npm run server -- account add <email> --first-name … --last-name … --role … --company … [--manager]
// npm run server -- account password <email>
// The password is read from standard input (hidden when typed at a terminal), never from the command
// line, where other users of the machine and the shell's history would see it.
import { parseArgs } from 'node:util';
import { createAccount, findAccountByEmail, setPassword } from './db/accounts.ts';
import { openDatabase } from './db/database.ts';
import { migrate } from './db/migrate.ts';
import { normalizeEmail } from './domain/accounts.ts';
import { PasswordChecker } from './domain/passwords.ts';
import { seedDemoAccounts } from './db/accounts.ts';
import { readSettings } from './settings.ts';

const MIN_PASSWORD_LENGTH = 8;

const usage = `Usage:
  npm run server -- account add <email> --first-name <name> --last-name <name> --role <title> --company <name> [--manager]
  npm run server -- account password <email>
The password is read from standard input.`;

/**
 * Piped input is read to its end and its first line taken; at a terminal, characters are collected
 * one by one until Enter.
 */
async function readPassword(prompt: string): Promise<string> {
  const input = process.stdin;
  if (!input.isTTY) {
    let text = '';
    for await (const chunk of input) text += chunk;
    // "abc\n" splits into "abc" and an empty string, so the line ending never joins the password.
    // Empty input gives an empty password, which the length check refuses.
    return text.split(/\r?\n/)[0];
  }
  // The prompt goes to stderr, which keeps stdout for the command's result.
  process.stderr.write(prompt);
  // Raw mode stops the terminal from echoing, but also from handling Enter, backspace and Ctrl+C,
  // so the loop below has to.
  input.setRawMode(true);
  input.setEncoding('utf8');
  return new Promise((resolve, reject) => {
    let text = '';
    const onData = (chunk: string) => {
      // One chunk can hold several characters, as when a password is pasted; those after the line
      // ending are dropped.
      for (const char of chunk) {
        if (char === '\r' || char === '\n') {
          // Echo is restored, and stdin is released so that it does not keep the process waiting.
          input.setRawMode(false);
          input.off('data', onData);
          input.pause();
          process.stderr.write('\n');
          return resolve(text);
        }
        // In raw mode Ctrl+C arrives as this character instead of raising a signal.
        if (char === '\u0003') {
          input.setRawMode(false);
          return reject(new Error('cancelled'));
        }
        // The delete character removes the last one typed; on an empty text `slice` changes
        // nothing.
        text = char === '\u007f' ? text.slice(0, -1) : text + char;
      }
    };
    input.on('data', onData);
    input.resume();
  });
}

/**
 * The `never` return type lets the compiler treat the code after a call as unreachable, which
 * narrows `command` in `main`.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

async function main(argv: string[]): Promise<void> {
  const [group, command, ...rest] = argv;
  if (group !== 'account' || (command !== 'add' && command !== 'password')) fail(usage);
  const { values, positionals } = parseArgs({
    args: rest,
    allowPositionals: true,
    options: {
      'first-name': { type: 'string' },
      'last-name': { type: 'string' },
      role: { type: 'string' },
      company: { type: 'string' },
      manager: { type: 'boolean', default: false },
    },
  });
  // A password typed after the address counts as a second positional and ends here.
  if (positionals.length !== 1) fail(usage);
  // Lookup, insert and update below all use this normalized form, so spelling variants cannot make
  // two accounts.
  const email = normalizeEmail(positionals[0]);
  if (!/^[^\s@]+@[^\s@]+$/.test(email)) fail(`Not an e-mail address: ${positionals[0]}`);

  const settings = readSettings();
  const passwords = new PasswordChecker();
  const db = await openDatabase({ databaseUrl: settings.databaseUrl, dataDir: settings.dataDir, poolSize: 1 }).catch(
    (error: Error) => fail(error.message),
  );
  try {
    // Must come before the first account query: on a new database this creates the tables.
    await migrate(db, (tx) => seedDemoAccounts(tx, (password) => passwords.hash(password), settings.demoPassword));
    // Checked before the prompt, so nobody types a password for an address that will be refused.
    const existing = await findAccountByEmail(db, email);
    if (command === 'add' && existing) fail(`An account with the address ${email} already exists.`);
    if (command === 'password' && !existing) fail(`No account has the address ${email}.`);
    const fields = {
      first_name: values['first-name']?.trim() ?? '',
      last_name: values['last-name']?.trim() ?? '',
      role: values.role?.trim() ?? '',
      company: values.company?.trim() ?? '',
    };
    // The last name may be left empty; the check does not ask for it.
    if (command === 'add' && (!fields.first_name || !fields.role || !fields.company)) {
      fail(`--first-name, --role and --company are required.\n${usage}`);
    }
    const password = await readPassword(`Password for ${email}: `);
    if (password.length < MIN_PASSWORD_LENGTH)
      fail(`The password must be at least ${MIN_PASSWORD_LENGTH} characters long.`);
    const hash = await passwords.hash(password);
    if (command === 'add') {
      const account = await createAccount(db, { email, ...fields, is_manager: values.manager ?? false }, hash);
      console.log(`Account ${account.id} added: ${account.email}${account.is_manager ? ' (manager)' : ''}.`);
    } else {
      await setPassword(db, email, hash);
      console.log(`Password of ${email} changed; its sessions are signed out.`);
    }
  } finally {
    // Closing also frees the embedded engine's folder for the next process.
    await db.close();
  }
}

await main(process.argv.slice(2));
