/** The address as the app compares it: blanks at both ends removed, lower case. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export interface AccountRecord {
  readonly id: string;
  readonly email: string;
  readonly first_name: string;
  readonly last_name: string;
  readonly role: string;
  readonly is_manager: boolean;
  readonly company: string;
}
