import type { Account } from '../../../contract/account.ts';

/** The address as the app compares it: blanks at both ends removed, lower case. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** An account as stored and as a sign-in answers with it (without its password's hash). */
export type AccountRecord = Account;
