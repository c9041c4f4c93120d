/*
 * Exercises the session holder from restore through sign-in to sign-out, first against the demo
 * accounts, then against a server replaced by a fake fetch. Preferences live in memory, so a test
 * can seed them, make their writes fail, or hand a snapshot to a second controller to act out a
 * restart. Timers are fake: a sign-in is started, the clock is advanced, and only then is the
 * result awaited. Many tests also record what listeners see at each notification, because the
 * order of storing, changing state and notifying is part of the behaviour checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Settings } from '@/core/config/settings';
import { AuthStatus } from '@/data/models';
import { LocalStore } from '@/data/repositories/local_store';
import { MemoryPreferencesStore } from '@/data/repositories/preferences_store';
import { ServerClient } from '@/data/repositories/server_client';
import { ConnectedLocalStore } from '@/data/repositories/connected_local_store';
import { AuthController, AuthMessages } from './auth_controller';
import { ConnectedAuthController } from './connected/connected_auth_controller';
import { ServerSignInMessages, serverSignIn } from './connected/server_sign_in';

/**
 * Written as the account itself holds it: a sign-in stores the account's address, not the text
 * typed.
 */
const U2 = 'delegue@corvane-pharma.ma';
const PASSWORD = Settings.demoPassword;

async function start(stored: Record<string, string> = {}) {
  const prefs = new MemoryPreferencesStore(stored);
  const auth = new AuthController(new LocalStore(prefs));
  await auth.restore();
  /** What each listener call saw, plus the stored address at that moment. */
  const seen: { busy: boolean; error: string | null; status: AuthStatus; stored: string | null }[] = [];
  // Subscribed after the restore, so its notification is not counted in the lengths checked below.
  // The values are copied because the controller changes in place.
  auth.subscribe(() =>
    seen.push({
      busy: auth.busy,
      error: auth.errorMessage,
      status: auth.status,
      stored: prefs.getString('session_email'),
    }),
  );
  return { prefs, auth, seen };
}

/** Runs a sign-in through its 850 ms wait. */
async function login(auth: AuthController, email: string, password: string) {
  // Not awaited here: the wait ends only when the fake clock moves, so awaiting before the advance
  // would hang.
  const result = auth.login(email, password);
  await vi.advanceTimersByTimeAsync(850);
  return result;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('AuthController.restore', () => {
  it.each([
    ['nothing stored', {}, AuthStatus.unauthenticated, undefined, false],
    ['a demo address', { session_email: U2, onboarding_seen: 'true' }, AuthStatus.authenticated, 'u2', true],
    [
      'an address of no demo account',
      { session_email: 'ancien@corvane-pharma.ma' },
      AuthStatus.unauthenticated,
      undefined,
      false,
    ],
  ])('with %s', async (_, stored, status, accountId, onboardingSeen) => {
    // Built by hand because the status before the restore and the restore's own notification are
    // both checked.
    const prefs = new MemoryPreferencesStore(stored);
    const auth = new AuthController(new LocalStore(prefs));
    const listener = vi.fn();
    auth.subscribe(listener);
    expect(auth.status).toBe(AuthStatus.unknown);
    await auth.restore();
    expect([auth.status, auth.account?.id, auth.onboardingSeen]).toEqual([status, accountId, onboardingSeen]);
    expect(listener).toHaveBeenCalledTimes(1);
    // A stale address is not removed.
    expect(prefs.snapshot()).toEqual(stored);
  });
});

describe('AuthController.login', () => {
  // The address is matched without regard to case or surrounding blanks, while the password must
  // match exactly. The row in other case holds only while the demo password contains a capital
  // letter. The address is looked up first, so an unknown one is reported even when the password
  // is right.
  it.each([
    ['capitals and a trailing blank', '  DELEGUE@Corvane-Pharma.ma ', PASSWORD, true, null],
    ['the password followed by a blank', U2, `${PASSWORD} `, false, AuthMessages.wrongPassword],
    ['the password in other case', U2, PASSWORD.toLowerCase(), false, AuthMessages.wrongPassword],
    [
      'an unknown address and the right password',
      'inconnu@corvane-pharma.ma',
      PASSWORD,
      false,
      AuthMessages.unknownAccount,
    ],
    ['an empty address', '', PASSWORD, false, AuthMessages.unknownAccount],
  ])('with %s', async (_, email, password, ok, message) => {
    const { auth, prefs } = await start();
    expect(await login(auth, email, password)).toBe(ok);
    expect(auth.errorMessage).toBe(message);
    expect(auth.busy).toBe(false);
    expect(auth.status).toBe(ok ? AuthStatus.authenticated : AuthStatus.unauthenticated);
    expect(auth.account?.id).toBe(ok ? 'u2' : undefined);
    // The first row typed capitals and blanks, yet the plain address of the account is what gets
    // stored.
    expect(prefs.getString('session_email')).toBe(ok ? U2 : null);
  });

  it('shows busy without error during the wait, then the outcome, the address stored first', async () => {
    const { auth, seen } = await start();
    // A failed attempt first, so that the second one has an error to clear when it starts.
    await login(auth, 'x@y.ma', PASSWORD);
    expect(await login(auth, U2, PASSWORD)).toBe(true);
    // Two notifications for each attempt. In the last entry the address is already stored when
    // listeners first see the authenticated status, which fails if the state is changed before the
    // write is awaited.
    expect(seen).toEqual([
      { busy: true, error: null, status: AuthStatus.unauthenticated, stored: null },
      { busy: false, error: AuthMessages.unknownAccount, status: AuthStatus.unauthenticated, stored: null },
      { busy: true, error: null, status: AuthStatus.unauthenticated, stored: null },
      { busy: false, error: null, status: AuthStatus.authenticated, stored: U2 },
    ]);
  });

  it('waits 850 ms before answering', async () => {
    const { auth } = await start();
    let answered = false;
    const result = auth.login(U2, PASSWORD).then(() => (answered = true));
    // One millisecond short of the delay. The figures are written out, so changing
    // SIGN_IN_DELAY_MS fails this test.
    await vi.advanceTimersByTimeAsync(849);
    expect(answered).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await result;
    expect(answered).toBe(true);
  });

  it('refuses a second sign-in while one runs, without touching the first', async () => {
    const { auth, seen } = await start();
    const first = auth.login(U2, PASSWORD);
    // Refused by the busy flag before anything changes. Without that guard this call would clear
    // or set the error shown for the first attempt.
    expect(await auth.login('direction@corvane-pharma.ma', 'wrong')).toBe(false);
    // The single entry is the first attempt turning busy; the refused call notified nobody.
    expect(seen).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(850);
    expect(await first).toBe(true);
    expect(auth.account?.id).toBe('u2');
  });

  it('reports a session that cannot be stored instead of signing in halfway', async () => {
    const { auth, prefs } = await start();
    // The credentials are right, so the failed write is the only reason left for the refusal.
    prefs.failWrites = true;
    expect(await login(auth, U2, PASSWORD)).toBe(false);
    expect(auth).toMatchObject({
      status: AuthStatus.unauthenticated,
      account: null,
      busy: false,
      errorMessage: 'Impossible d’enregistrer la session sur cet appareil.',
    });
  });

  it('keeps the signed-in account after a failed attempt by someone else', async () => {
    const { auth } = await start({ session_email: U2 });
    // A failure touches only the busy flag and the message, so the account restored at the start
    // stays signed in.
    expect(await login(auth, U2, 'nope')).toBe(false);
    expect([auth.status, auth.account?.id]).toEqual([AuthStatus.authenticated, 'u2']);
  });

  it('uses the configured demo password', async () => {
    const auth = new AuthController(new LocalStore(new MemoryPreferencesStore()), { demoPassword: 'autre' });
    expect(await login(auth, U2, PASSWORD)).toBe(false);
    // The same controller accepts another attempt because the failure above released the busy
    // flag.
    expect(await login(auth, U2, 'autre')).toBe(true);
  });
});

describe('AuthController session lifecycle', () => {
  it('after logout and a restart, restores unauthenticated and remembers the onboarding', async () => {
    const { auth, prefs, seen } = await start();
    await auth.completeOnboarding();
    await login(auth, U2, PASSWORD);
    await auth.logout();
    expect(seen.at(-1)).toMatchObject({ status: AuthStatus.unauthenticated, stored: null });
    expect(auth.busy).toBe(false);
    // A new controller over a copy of the stored values stands for a restart: only what was
    // written survives.
    const next = new AuthController(new LocalStore(new MemoryPreferencesStore(prefs.snapshot())));
    await next.restore();
    expect([next.status, next.onboardingSeen]).toEqual([AuthStatus.unauthenticated, true]);
  });

  it('keeps the session when its stored address cannot be removed', async () => {
    const { auth, prefs, seen } = await start({ session_email: U2 });
    prefs.failWrites = true;
    // The removal is awaited before any field changes, so its rejection leaves status and account
    // alone and no listener is called.
    await expect(auth.logout()).rejects.toThrow();
    expect([auth.status, auth.account?.id]).toEqual([AuthStatus.authenticated, 'u2']);
    expect(seen).toHaveLength(0);
  });

  it('counts the onboarding as seen for this run when the flag cannot be stored, and rejects', async () => {
    const { auth, prefs, seen } = await start();
    prefs.failWrites = true;
    await expect(auth.completeOnboarding()).rejects.toThrow();
    expect(auth.onboardingSeen).toBe(true);
    // The notification is sent from a finally block, so listeners learn of the change although the
    // write was refused.
    expect(seen).toHaveLength(1);
  });

  it('clears an error once, and only when there is one', async () => {
    const { auth, seen } = await start();
    auth.clearError();
    expect(seen).toHaveLength(0);
    await login(auth, U2, 'x');
    auth.clearError();
    auth.clearError();
    expect(auth.errorMessage).toBeNull();
    // Three in all: the attempt turning busy, its failure, and the first clearError after it. The
    // calls with no error to clear stay silent.
    expect(seen).toHaveLength(3);
  });
});

describe('AuthController in the connected build', () => {
  // In the shape the server sends, with snake_case fields. Its address belongs to no demo account,
  // so restoring it proves that the kept record was used.
  const ACCOUNT = {
    id: 'u9',
    email: 'nadia.essai@corvane-pharma.ma',
    first_name: 'Nadia',
    last_name: 'Essai',
    role: 'Déléguée médicale',
    is_manager: false,
    company: 'Corvane Pharma Maroc',
  };
  const json = (status: number, body: unknown) =>
    new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
  /** A request that stays unanswered until its signal aborts it, as a server that never answers. */
  const hanging = (_: string, init: RequestInit) =>
    new Promise<Response>((_resolve, reject) =>
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
    );

  function connected(fetch: (input: string, init: RequestInit) => Promise<Response>, stored = {}) {
    const prefs = new MemoryPreferencesStore(stored);
    const calls: { path: string; method: string; body: unknown }[] = [];
    const server = new ServerClient({
      fetch: (input, init) => {
        // Recorded before the answer, so requests that fail are counted too. Parsing needs a JSON
        // body on each request, DELETE included.
        calls.push({ path: input, method: String(init.method), body: JSON.parse(String(init.body)) });
        return fetch(input, init);
      },
    });
    const auth = new ConnectedAuthController(new ConnectedLocalStore(prefs), { server: serverSignIn(server) });
    return { prefs, calls, auth };
  }

  // A null message stands for success. Answers are made by functions because the body of a
  // Response can be read only once. Whatever goes wrong other than a refusal or too many attempts
  // ends in the same unreachable message.
  it.each([
    ['the account', () => Promise.resolve(json(200, { account: ACCOUNT })), null],
    [
      'a refusal',
      () => Promise.resolve(json(401, { error: 'invalid_credentials' })),
      ServerSignInMessages.invalidCredentials,
    ],
    [
      'too many attempts',
      () => Promise.resolve(json(429, { error: 'too_many_attempts' })),
      ServerSignInMessages.tooManyAttempts,
    ],
    [
      'a server error',
      () => Promise.resolve(new Response('oops', { status: 500 })),
      ServerSignInMessages.serverUnreachable,
    ],
    [
      'an answer without an account',
      () => Promise.resolve(json(200, { account: { id: 9 } })),
      ServerSignInMessages.serverUnreachable,
    ],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')), ServerSignInMessages.serverUnreachable],
    ['no answer', hanging, ServerSignInMessages.serverUnreachable],
  ])('signs in against the server, which answers %s', async (_, fetch, message) => {
    const { auth, prefs, calls } = connected(fetch);
    await auth.restore();
    const seen: [boolean, string | null][] = [];
    auth.subscribe(() => seen.push([auth.busy, auth.errorMessage]));
    // The address reaches the server trimmed and in lower case, the password with its blanks
    // untouched.
    const result = auth.login('  Nadia.Essai@Corvane-Pharma.ma ', ' mot de passe ');
    // Long enough for the client to give up on the request that is never answered; its abort is
    // what settles that case.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await result).toBe(message === null);
    expect(calls).toEqual([
      {
        path: '/api/session',
        method: 'POST',
        body: { email: ACCOUNT.email, password: ' mot de passe ' },
      },
    ]);
    expect(seen).toEqual([
      [true, null],
      [false, message],
    ]);
    expect(auth.account?.fullName).toBe(message === null ? 'Nadia Essai' : undefined);
    expect(prefs.getString('session_email')).toBe(message === null ? ACCOUNT.email : null);
  });

  it('answers as soon as the server does, without the demo’s wait', async () => {
    const { auth } = connected(() => Promise.resolve(json(200, { account: ACCOUNT })));
    // No timer is advanced here, so a sign-in that still went through the demo's wait would never
    // finish.
    expect(await auth.login(ACCOUNT.email, 'x')).toBe(true);
  });

  it('keeps the server’s account on the device and restores it from there alone', async () => {
    const { auth, prefs, calls } = connected(() => Promise.resolve(json(200, { account: ACCOUNT })));
    await auth.login(ACCOUNT.email, 'x');
    // A restart offline: the stored values are carried over and any request would fail.
    const next = connected(() => Promise.reject(new TypeError('offline')), prefs.snapshot());
    await next.auth.restore();
    expect(next.auth.status).toBe(AuthStatus.authenticated);
    expect(next.auth.account).toMatchObject({
      id: 'u9',
      firstName: 'Nadia',
      role: 'Déléguée médicale',
      isManager: false,
    });
    // One request for the sign-in and none from the second controller, so the restore did not ask
    // the server.
    expect([calls.length, next.calls.length]).toEqual([1, 0]);
  });

  // A record counts only when it is complete and its address equals the stored one; otherwise the
  // demo accounts are searched. That finds 'u2' in the first row and nobody in the other two,
  // whose address is not a demo one.
  it.each([
    [
      'a record of another address, a demo address',
      { session_email: U2, session_account: JSON.stringify(ACCOUNT) },
      'u2',
    ],
    ['an unreadable record', { session_email: ACCOUNT.email, session_account: '{"id":' }, undefined],
    [
      'a record missing a field',
      { session_email: ACCOUNT.email, session_account: JSON.stringify({ ...ACCOUNT, role: null }) },
      undefined,
    ],
  ])('restores with %s as the demo would', async (_, stored, accountId) => {
    const { auth } = connected(() => Promise.reject(new TypeError('offline')), stored);
    await auth.restore();
    expect(auth.account?.id).toBe(accountId);
  });

  it.each([
    ['answers', () => Promise.resolve(new Response(null, { status: 204 }))],
    ['cannot be reached', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['does not answer', hanging],
  ])('signs out on the device when the server %s, the queue and drafts kept', async (_, fetch) => {
    const stored = {
      session_email: ACCOUNT.email,
      session_account: JSON.stringify(ACCOUNT),
      pending_reports: '[{"idempotency_key":"v1-1"}]',
      report_drafts: '{"v2":{"notes":"x"}}',
    };
    const { auth, prefs, calls } = connected(fetch, stored);
    await auth.restore();
    const done = auth.logout();
    // Covers the longest wait for the server, so the case without an answer also gets to the local
    // sign-out.
    await vi.advanceTimersByTimeAsync(3_000);
    await done;
    expect(auth.status).toBe(AuthStatus.unauthenticated);
    expect(calls).toEqual([{ path: '/api/session', method: 'DELETE', body: {} }]);
    // Only the address and the account record are gone; reports and drafts must outlive the
    // session.
    expect(prefs.snapshot()).toEqual({ pending_reports: stored.pending_reports, report_drafts: stored.report_drafts });
  });

  it('waits at most 3 s for the server before signing out', async () => {
    const { auth } = connected(hanging, { session_email: ACCOUNT.email, session_account: JSON.stringify(ACCOUNT) });
    await auth.restore();
    let done = false;
    void auth.logout().then(() => (done = true));
    // At 2,999 ms the server's answer is still awaited; the next millisecond gives up on it and
    // the local sign-out completes.
    await vi.advanceTimersByTimeAsync(2_999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});
