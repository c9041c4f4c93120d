import type { Wait } from '@/core/platform/clock';
import type { UserAccount } from '@/data/models';
import type { ConnectedLocalStore } from '@/data/repositories/connected_local_store';
import { AuthController, type SignInAnswer } from '@/state/auth_controller';

/** A sign-in the server accepted: the account, with the server's record of it to keep on the device. */
type ServerSignedIn = { readonly ok: true; readonly account: UserAccount; readonly record: object };
export type ServerSignInAnswer = ServerSignedIn | (SignInAnswer & { readonly ok: false });

/** The server that checks sign-ins (server_sign_in.ts), swappable by tests. */
export interface SignInServer {
  /** The account signed in, with the server's record of it to keep, or the message saying why not. */
  signIn(email: string, password: string): Promise<ServerSignInAnswer>;
  /** Ends the server's session when it answers in time; never rejects. */
  signOut(): Promise<void>;
  /** The account a record kept with the session describes, or undefined when it is not one. */
  accountOf(record: object): UserAccount | undefined;
}

/**
 * The session holder of the connected build: sign-in and sign-out go to the server, and the account it
 * signed in is kept with the session, so that the restore at start stays on the device.
 */
export class ConnectedAuthController extends AuthController {
  declare protected readonly local: ConnectedLocalStore;
  private readonly server: SignInServer;

  constructor(local: ConnectedLocalStore, opts: { server: SignInServer; wait?: Wait }) {
    super(local, opts);
    this.server = opts.server;
  }

  /**
   * Ends the server's session when it answers in time (awaited, so that its cleared cookie cannot land
   * after the next sign-in's), then the local one in any case.
   */
  override async logout(): Promise<void> {
    await this.server.signOut();
    await super.logout();
  }

  /** The account the server signed in with `email`, as stored with the session; else a demo account's. */
  protected override accountFor(email: string): UserAccount | undefined {
    const record = this.local.sessionAccount();
    const account = record === null ? undefined : this.server.accountOf(record);
    return account?.email === email ? account : super.accountFor(email);
  }

  protected override check(email: string, password: string): Promise<ServerSignInAnswer> {
    return this.server.signIn(email, password);
  }

  protected override keepSession(answer: ServerSignedIn): Promise<void> {
    return this.local.saveSession(answer.account.email, answer.record);
  }
}
