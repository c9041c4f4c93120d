/** An account as the server answers a sign-in with it, and as it stores it. */
export interface Account {
  readonly id: string;
  readonly email: string;
  readonly first_name: string;
  readonly last_name: string;
  readonly role: string;
  readonly is_manager: boolean;
  readonly company: string;
}
