import type { Account } from '@contract/account';
import type { Report, SyncResult } from '@contract/report';

/** The account the server answers a sign-in with. */
export type ServerAccount = Account;

/**
 * Why a request gave no answer the app can use: the network or the server could not be reached, it did
 * not answer in time, it answered with an error, the session is over (401), or the sign-in was refused.
 */
export type ServerFailure =
  'unreachable' | 'timeout' | 'failed' | 'unauthorized' | 'invalid_credentials' | 'too_many_attempts';

export type ServerAnswer<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly failure: ServerFailure };

export const SIGN_IN_TIMEOUT_MS = 10_000;
export const SYNC_TIMEOUT_MS = 15_000;

export type Fetch = (input: string, init: RequestInit) => Promise<Response>;

/**
 * The connected mode's one way to the server, used by the two state holders only. Every request is JSON
 * (the server refuses a change of any other type) and carries the session cookie, which script never sees.
 */
export class ServerClient {
  protected readonly fetch: Fetch;
  protected readonly baseUrl: string;

  constructor(opts: { fetch?: Fetch; baseUrl?: string } = {}) {
    this.fetch = opts.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.baseUrl = opts.baseUrl ?? '';
  }

  async signIn(email: string, password: string, timeoutMs = SIGN_IN_TIMEOUT_MS): Promise<ServerAnswer<ServerAccount>> {
    const answer = await this.request('POST', '/api/session', { email, password }, timeoutMs);
    if (!answer.ok) return answer;
    const { response } = answer.value;
    if (response.status === 401) return { ok: false, failure: 'invalid_credentials' };
    if (response.status === 429) return { ok: false, failure: 'too_many_attempts' };
    const body = await readJson(response);
    const account = (body as { account?: unknown } | null)?.account;
    if (!response.ok || !isServerAccount(account)) return { ok: false, failure: 'failed' };
    return { ok: true, value: account };
  }

  /** Ends the session on the server when it can be reached; the caller signs out locally in any case. */
  async signOut(timeoutMs = SIGN_IN_TIMEOUT_MS): Promise<boolean> {
    const answer = await this.request('DELETE', '/api/session', {}, timeoutMs);
    return answer.ok && answer.value.response.ok;
  }

  /** One batch; the results come in the order of `reports`. */
  async sendReports(reports: readonly Report[], timeoutMs = SYNC_TIMEOUT_MS): Promise<ServerAnswer<readonly SyncResult[]>> {
    const answer = await this.request('POST', '/api/reports', { reports }, timeoutMs);
    if (!answer.ok) return answer;
    const { response } = answer.value;
    if (response.status === 401) return { ok: false, failure: 'unauthorized' };
    const body = await readJson(response);
    const results = (body as { results?: unknown } | null)?.results;
    if (!response.ok || !Array.isArray(results) || results.length !== reports.length) {
      return { ok: false, failure: 'failed' };
    }
    return { ok: true, value: results as SyncResult[] };
  }

  private async request(
    method: string,
    path: string,
    body: unknown,
    timeoutMs: number,
  ): Promise<ServerAnswer<{ response: Response }>> {
    return this.withTimeout(timeoutMs, async (signal) => {
      const response = await this.fetch(this.baseUrl + path, {
        method,
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        credentials: 'same-origin',
        cache: 'no-store',
        signal,
      });
      return { ok: true, value: { response } };
    });
  }

  /**
   * Runs `work` under a time limit, with the signal that aborts its requests when the limit is reached: a
   * failure is told apart as the time running out (also when `work` came back after it) or the server out
   * of reach.
   */
  protected async withTimeout<T>(
    timeoutMs: number,
    work: (signal: AbortSignal) => Promise<ServerAnswer<T>>,
  ): Promise<ServerAnswer<T>> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    try {
      const answer = await work(controller.signal);
      return timedOut ? { ok: false, failure: 'timeout' } : answer;
    } catch {
      return { ok: false, failure: timedOut ? 'timeout' : 'unreachable' };
    } finally {
      clearTimeout(timer);
    }
  }
}

export async function readJson(response: Response): Promise<unknown> {
  try {
    return await response.json();
  } catch {
    return null;
  }
}

function isServerAccount(value: unknown): value is ServerAccount {
  if (typeof value !== 'object' || value === null) return false;
  const a = value as Record<string, unknown>;
  return (
    typeof a.id === 'string' &&
    typeof a.email === 'string' &&
    typeof a.first_name === 'string' &&
    typeof a.last_name === 'string' &&
    typeof a.role === 'string' &&
    typeof a.is_manager === 'boolean' &&
    typeof a.company === 'string'
  );
}
