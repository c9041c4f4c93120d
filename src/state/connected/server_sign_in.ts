import { UserAccount } from '@/data/models';
import { ServerClient, type ServerFailure } from '@/data/repositories/server_client';
import type { SignInServer } from './connected_auth_controller';

/**
 * How long a sign-out waits for the server: a reachable one answers at once, and one that does not
 * answer must not hold the person on the profile.
 */
export const SIGN_OUT_TIMEOUT_MS = 3_000;

export const ServerSignInMessages = {
  invalidCredentials: 'Adresse e-mail ou mot de passe incorrect.',
  tooManyAttempts: 'Trop de tentatives. Réessayez dans quelques minutes.',
  serverUnreachable: 'Connexion au serveur impossible. Vérifiez votre réseau, puis réessayez.',
} as const;

function signInMessage(failure: ServerFailure): string {
  if (failure === 'invalid_credentials') return ServerSignInMessages.invalidCredentials;
  if (failure === 'too_many_attempts') return ServerSignInMessages.tooManyAttempts;
  return ServerSignInMessages.serverUnreachable;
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

/** Sign-in checked by the server: the connected build's strategy for the session holder. */
export function serverSignIn(client: Pick<ServerClient, 'signIn' | 'signOut'> = new ServerClient()): SignInServer {
  return {
    async signIn(email, password) {
      const answer = await client.signIn(email.trim().toLowerCase(), password);
      if (!answer.ok) return { ok: false, message: signInMessage(answer.failure) };
      const account = accountFrom(answer.value);
      if (!account) return { ok: false, message: ServerSignInMessages.serverUnreachable };
      return { ok: true, account, record: answer.value };
    },
    async signOut() {
      await client.signOut(SIGN_OUT_TIMEOUT_MS).catch(() => false);
    },
    accountOf: accountFrom,
  };
}
