import { Settings } from '@/core/config/settings';
import { wait as systemWait, type Wait } from '@/core/platform/clock';
import { DemoData } from '@/data/demo';
import { AuthStatus, type UserAccount } from '@/data/models';
import type { LocalStore } from '@/data/repositories/local_store';
import { Observable } from '@/core/utils/observable';

export const SIGN_IN_DELAY_MS = 850;

export const AuthMessages = {
  unknownAccount: 'Aucun compte de démonstration ne correspond à cette adresse.',
  wrongPassword: 'Mot de passe incorrect.',
  sessionNotSaved: 'Impossible d’enregistrer la session sur cet appareil.',
} as const;

export type SignInAnswer =
  | { readonly ok: true; readonly account: UserAccount; readonly record: object }
  | { readonly ok: false; readonly message: string };

/**
 * The server that checks sign-ins in the connected build, made by start-up from that build's own chunk
 * (src/state/connected/server_sign_in.ts): the demo build carries none of its requests or messages.
 */
export interface SignInServer {
  /** The account signed in, with the server's record of it to keep, or the message saying why not. */
  signIn(email: string, password: string): Promise<SignInAnswer>;
  /** Ends the server's session when it answers in time; never rejects. */
  signOut(): Promise<void>;
  /** The account a record kept with the session describes, or undefined when it is not one. */
  accountOf(record: object): UserAccount | undefined;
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
  private readonly server: SignInServer | undefined;

  constructor(local: LocalStore, opts: { wait?: Wait; demoPassword?: string; server?: SignInServer } = {}) {
    super();
    this.local = local;
    this.wait = opts.wait ?? systemWait;
    this.demoPassword = opts.demoPassword ?? Settings.demoPassword;
    this.server = opts.server;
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
    let record: object | undefined;
    if (this.server) {
      const answer = await this.server.signIn(email, password);
      if (!answer.ok) return this.fail(answer.message);
      ({ account, record } = answer);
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
    await this.server?.signOut();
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
    const account = record === null ? undefined : this.server.accountOf(record);
    return account?.email === email ? account : undefined;
  }

  private fail(message: string): false {
    this.busy = false;
    this.errorMessage = message;
    this.notify();
    return false;
  }
}
