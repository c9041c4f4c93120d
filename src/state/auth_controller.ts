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

/** The account a sign-in's address and password stand for, or the message saying why there is none. */
export type SignInAnswer =
  { readonly ok: true; readonly account: UserAccount } | { readonly ok: false; readonly message: string };

/**
 * Who is signed in, and whether the onboarding was completed. Sign-in is checked against the demo
 * accounts here; the connected build's holder (src/state/connected/connected_auth_controller.ts), in
 * that build's own chunk, asks the server instead through the protected methods.
 */
export class AuthController extends Observable {
  status: AuthStatus = AuthStatus.unknown;
  account: UserAccount | null = null;
  busy = false;
  errorMessage: string | null = null;
  onboardingSeen = false;

  protected readonly local: LocalStore;
  private readonly wait: Wait;
  private readonly demoPassword: string;

  constructor(local: LocalStore, opts: { wait?: Wait; demoPassword?: string } = {}) {
    super();
    this.local = local;
    this.wait = opts.wait ?? systemWait;
    this.demoPassword = opts.demoPassword ?? Settings.demoPassword;
  }

  /** From the device alone, so that a signed-in representative starts offline too. */
  async restore(): Promise<void> {
    this.onboardingSeen = this.local.onboardingSeen();
    const email = this.local.sessionEmail();
    const account = email === null ? undefined : this.accountFor(email);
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

    const answer = await this.check(email, password);
    if (!answer.ok) return this.fail(answer.message);
    const { account } = answer;
    // Stored first: a session that would be forgotten at the next start is not a sign-in.
    try {
      await this.keepSession(answer);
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
   * Ends the session. The stored address goes first: were it kept, the next start would sign the same
   * person in again, so a refused removal rejects and leaves the session as it was. The queue and the
   * drafts stay on the device.
   */
  async logout(): Promise<void> {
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

  /** The account of the address stored with the session at start. */
  protected accountFor(email: string): UserAccount | undefined {
    return DemoData.accountFor(email);
  }

  /** Whose address and password these are: a demo account's, after the demo's wait. */
  protected async check(email: string, password: string): Promise<SignInAnswer> {
    await this.wait(SIGN_IN_DELAY_MS);
    const account = DemoData.accountFor(email);
    if (!account) return { ok: false, message: AuthMessages.unknownAccount };
    if (password !== this.demoPassword) return { ok: false, message: AuthMessages.wrongPassword };
    return { ok: true, account };
  }

  /** Stores the session of a sign-in `check` accepted. */
  protected keepSession(answer: { readonly account: UserAccount }): Promise<void> {
    return this.local.saveSession(answer.account.email);
  }

  private fail(message: string): false {
    this.busy = false;
    this.errorMessage = message;
    this.notify();
    return false;
  }
}
