import type { Account } from '@contract/account';
import { Settings } from '@/core/config/settings';
import { wait as systemWait, type Wait } from '@/core/platform/clock';
import { DemoData } from '@/data/demo';
import { AuthStatus, UserAccount } from '@/data/models';
import type { LocalStore } from '@/data/repositories/local_store';
import { ServerClient, type ServerFailure } from '@/data/repositories/server_client';
import { Observable } from '@/core/utils/observable';

export const SIGN_IN_DELAY_MS = 850;
/**
 * How long a sign-out waits for the server: a reachable one answers at once, and one that does not
 * answer must not hold the person on the profile.
 */
export const SIGN_OUT_TIMEOUT_MS = 3_000;

export const AuthMessages = {
  unknownAccount: 'Aucun compte de démonstration ne correspond à cette adresse.',
  wrongPassword: 'Mot de passe incorrect.',
  sessionNotSaved: 'Impossible d’enregistrer la session sur cet appareil.',
  invalidCredentials: 'Adresse e-mail ou mot de passe incorrect.',
  tooManyAttempts: 'Trop de tentatives. Réessayez dans quelques minutes.',
  serverUnreachable: 'Connexion au serveur impossible. Vérifiez votre réseau, puis réessayez.',
} as const;

function signInMessage(failure: ServerFailure): string {
  if (failure === 'invalid_credentials') return AuthMessages.invalidCredentials;
  if (failure === 'too_many_attempts') return AuthMessages.tooManyAttempts;
  return AuthMessages.serverUnreachable;
}

/** The app's record of an account the server signed in, or undefined when `record` is not one. */
function accountFrom(record: object): UserAccount | undefined {
  const { id, email, first_name, last_name, role, company, is_manager } = record as Record<string, unknown>;
  if (
    typeof id !== 'string' ||
    typeof email !== 'string' ||
    typeof first_name !== 'string' ||
    typeof last_name !== 'string' ||
    typeof role !== 'string' ||
    typeof company !== 'string' ||
    typeof is_manager !== 'boolean'
  ) {
    return undefined;
  }
  return new UserAccount({
    id,
    email: email.toLowerCase(),
    firstName: first_name,
    lastName: last_name,
    role,
    company,
    isManager: is_manager,
  });
}

/** Who is signed in, and whether the onboarding was completed. */
export class AuthController extends Observable {
  status: AuthStatus = AuthStatus.unknown;
  account: UserAccount | null = null;
  busy = false;
  errorMessage: string | null = null;
  onboardingSeen = false;

  private readonly local: LocalStore;
  private readonly wait: Wait;
  private readonly demoPassword: string;
  /** The server that checks sign-ins in the connected build; none in the demo. */
  private readonly server: ServerClient | null;

  constructor(local: LocalStore, opts: { wait?: Wait; demoPassword?: string; server?: ServerClient | null } = {}) {
    super();
    this.local = local;
    this.wait = opts.wait ?? systemWait;
    this.demoPassword = opts.demoPassword ?? Settings.demoPassword;
    this.server = opts.server !== undefined ? opts.server : Settings.connected ? new ServerClient() : null;
  }

  /** From the device alone, so that a signed-in representative starts offline too. */
  async restore(): Promise<void> {
    this.onboardingSeen = this.local.onboardingSeen();
    const email = this.local.sessionEmail();
    const account = email === null ? undefined : (this.storedAccount(email) ?? DemoData.accountFor(email));
    // An address that matches no account any more is left stored: nothing is signed in with it.
    this.account = account ?? null;
    this.status = account ? AuthStatus.authenticated : AuthStatus.unauthenticated;
    this.notify();
  }

  async login(email: string, password: string): Promise<boolean> {
    if (this.busy) return false;
    this.busy = true;
    this.errorMessage = null;
    this.notify();

    let account: UserAccount;
    let record: Account | undefined;
    if (this.server) {
      const answer = await this.server.signIn(email.trim().toLowerCase(), password);
      if (!answer.ok) return this.fail(signInMessage(answer.failure));
      const found = accountFrom(answer.value);
      if (!found) return this.fail(AuthMessages.serverUnreachable);
      [account, record] = [found, answer.value];
    } else {
      await this.wait(SIGN_IN_DELAY_MS);
      const found = DemoData.accountFor(email);
      if (!found) return this.fail(AuthMessages.unknownAccount);
      if (password !== this.demoPassword) return this.fail(AuthMessages.wrongPassword);
      account = found;
    }

    // Stored first: a session that would be forgotten at the next start is not a sign-in.
    try {
      await this.local.saveSession(account.email, record);
    } catch {
      return this.fail(AuthMessages.sessionNotSaved);
    }
    this.account = account;
    this.status = AuthStatus.authenticated;
    this.busy = false;
    this.errorMessage = null;
    this.notify();
    return true;
  }

  /**
   * Ends the server's session when it answers in time (awaited, so that its cleared cookie cannot land
   * after the next sign-in's), then the local one in any case. The stored address goes first: were it
   * kept, the next start would sign the same person in again, so a refused removal rejects and leaves
   * the session as it was. The queue and the drafts stay on the device.
   */
  async logout(): Promise<void> {
    if (this.server) await this.server.signOut(SIGN_OUT_TIMEOUT_MS).catch(() => false);
    await this.local.saveSession(null);
    this.account = null;
    this.status = AuthStatus.unauthenticated;
    this.errorMessage = null;
    this.notify();
  }

  /** Seen for this run in any case; rejects when the flag could not be stored. */
  async completeOnboarding(): Promise<void> {
    this.onboardingSeen = true;
    try {
      await this.local.markOnboardingSeen();
    } finally {
      this.notify();
    }
  }

  clearError(): void {
    if (this.errorMessage === null) return;
    this.errorMessage = null;
    this.notify();
  }

  /** The account the server signed in with `email`, as stored with the session (connected build only). */
  private storedAccount(email: string): UserAccount | undefined {
    if (!this.server) return undefined;
    const record = this.local.sessionAccount();
    const account = record === null ? undefined : accountFrom(record);
    return account?.email === email ? account : undefined;
  }

  private fail(message: string): false {
    this.busy = false;
    this.errorMessage = message;
    this.notify();
    return false;
  }
}
