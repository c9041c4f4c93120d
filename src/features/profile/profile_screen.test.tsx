/*
 * Exercises the profile screen with real stores over in-memory preferences, a fixed clock and a
 * mocked showSnack that records the messages. The first group uses the plain store and holds its
 * delay by hand, the second uses the connected store with a fake server, and the third checks when
 * the team row appears. Each setup seeds the preferences, loads the queue and restores the session
 * before rendering, because the screen draws an empty page without an account.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Clock } from '@/core/platform/clock';
import { resetDemoData } from '@/data/demo';
import { ConnectedLocalStore } from '@/data/repositories/connected_local_store';
import { LocalStore } from '@/data/repositories/local_store';
import { MemoryPreferencesStore } from '@/data/repositories/preferences_store';
import { AuthController } from '@/state/auth_controller';
import { CrmStore } from '@/state/crm_store';
import { ConnectedCrmStore } from '@/state/connected/connected_crm_store';
import { reportDelivery } from '@/state/connected/report_delivery';
import { inTabLock, SyncScheduler } from '@/state/sync_scheduler';
import { renderScreen } from '@/test/render_screen';
import { ProfileScreen } from './profile_screen';

/**
 * vi.mock is hoisted above the imports, so the spy its factory refers to has to be created through
 * vi.hoisted to exist by then.
 */
const snacks = vi.hoisted(() => ({ showSnack: vi.fn<(message: string) => void>() }));
// Only showSnack is replaced; the rest of the widgets module stays real, so the cards and buttons
// under test are the app's own.
vi.mock('@/core/widgets', async (original) => ({ ...(await original<object>()), showSnack: snacks.showSnack }));

/**
 * Months count from zero, so 2 is March. The moment falls one hour after the queued_at of the
 * seeded reports.
 */
const now = new Date(2026, 2, 10, 10, 0);
/**
 * Returns a new Date at each call, so code that alters the one it received cannot shift the fixed
 * time.
 */
const clock: Clock = { now: () => new Date(now) };

/**
 * Builds the stored form of n waiting reports: queued(2) holds visits v1 and v2. Each key is the
 * visit id followed by a fixed suffix, and the connected tests repeat those keys in
 * report_context, so the two must change together.
 */
const queued = (n: number) =>
  JSON.stringify(
    Array.from({ length: n }, (_, i) => ({
      idempotency_key: `v${i + 1}-1773133200000`,
      visit_id: `v${i + 1}`,
      status: 'done',
      notes: null,
      products: [],
      duration_minutes: 20,
      queued_at: '2026-03-10T09:00:00.000',
    })),
  );

/** A store whose synchronisation delay ends when the test says so. */
async function setUp(pending: number) {
  // With nothing pending, the pending_reports key is left out altogether instead of being stored
  // as an empty list.
  const prefs = new MemoryPreferencesStore({
    session_email: 'direction@corvane-pharma.ma',
    ...(pending > 0 ? { pending_reports: queued(pending) } : {}),
  });
  const local = new LocalStore(prefs, { clock });
  // Does nothing until the store asks for its delay; then wait puts the resolver of that promise
  // here. Only the latest delay can be released, which is enough because these tests run one
  // synchronisation each.
  let release: () => void = () => {};
  const crm = new CrmStore(local, {
    clock,
    wait: () =>
      new Promise<void>((resolve) => {
        release = resolve;
      }),
  });
  const auth = new AuthController(local);
  // Both must finish before the first render, so that the screen starts with its account and the
  // right count.
  await Promise.all([crm.load(), auth.restore()]);
  const mount = () => renderScreen(<ProfileScreen />, { state: { crm, auth } });
  const view = mount();
  // Releasing the delay inside an async act lets the state updates that follow it reach the page
  // before the test asserts.
  return { prefs, crm, auth, view, mount, finishWait: () => act(async () => release()) };
}

/**
 * A pattern and not an exact string, because the spinner's label can add to the button's name
 * while a run is in progress.
 */
const syncButton = () => screen.getByRole('button', { name: /Synchroniser maintenant/ });

beforeEach(() => {
  resetDemoData(clock);
  // Clears the recorded calls, on which the "called once" and "not called" checks depend.
  snacks.showSnack.mockReset();
});

afterEach(() => resetDemoData());

describe('ProfileScreen sync card', () => {
  it('is green without a button when nothing waits', async () => {
    await setUp(0);
    expect(screen.getByText('Tous les comptes rendus sont synchronisés')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Synchroniser maintenant/ })).toBeNull();
  });

  it('counts the queue, ignores a second tap while syncing, then confirms', async () => {
    const { crm, finishWait } = await setUp(2);
    expect(screen.getByText('2 compte(s) rendu(s) en attente')).toBeTruthy();
    // The spy counts the calls and still runs the real method, so the queue does empty at the end.
    const sync = vi.spyOn(crm, 'syncPending');

    // The delay is still held, so the first run cannot have ended by the time the second click
    // arrives.
    fireEvent.click(syncButton());
    fireEvent.click(syncButton());
    expect(sync).toHaveBeenCalledTimes(1);
    expect((syncButton() as HTMLButtonElement).disabled).toBe(true);

    await finishWait();
    expect(screen.getByText('Tous les comptes rendus sont synchronisés')).toBeTruthy();
    expect(snacks.showSnack).toHaveBeenCalledWith('Synchronisation terminée.');
  });

  it('reports a failed synchronisation in French, keeps the queue and lets the user try again', async () => {
    const { prefs, finishWait } = await setUp(1);
    // Set after setUp, so loading the queue and restoring the session are unaffected and the
    // failure falls on the synchronisation.
    prefs.failWrites = true;

    fireEvent.click(syncButton());
    await finishWait();

    expect(snacks.showSnack).toHaveBeenCalledTimes(1);
    expect(snacks.showSnack.mock.calls[0][0]).toMatch(/^La synchronisation a échoué\./);
    expect(snacks.showSnack).not.toHaveBeenCalledWith('Synchronisation terminée.');
    expect(screen.getByText('1 compte(s) rendu(s) en attente')).toBeTruthy();
    expect((syncButton() as HTMLButtonElement).disabled).toBe(false);
  });

  it('shows no message when no profile page is left at the end of the wait', async () => {
    const { view, finishWait } = await setUp(1);
    fireEvent.click(syncButton());
    // The page goes away while the delay is held, so the run ends with nobody to tell and the
    // snack must be skipped.
    view.unmount();
    await finishWait();
    expect(snacks.showSnack).not.toHaveBeenCalled();
  });
});

describe('ProfileScreen sync card in the connected build', () => {
  /** Three reports queued: v1 and v2 by the signed-in account, v3 by another; the server refuses v2. */
  async function connected(answer: 'refuse v2' | 'session over') {
    const me = 'direction@corvane-pharma.ma';
    // v2 has no entry in report_context, yet it is sent and refused: a report without a recorded
    // author goes out with the signed-in account. v3 names another author and is held back.
    const prefs = new MemoryPreferencesStore({
      session_email: me,
      pending_reports: queued(3),
      report_context: JSON.stringify({
        'v1-1773133200000': { author_email: me },
        'v3-1773133200000': { author_email: 'reda.amrani@corvane-pharma.ma' },
      }),
    });
    const local = new ConnectedLocalStore(prefs, { clock });
    const crm = new ConnectedCrmStore(local, {
      clock,
      sync: reportDelivery({
        lock: inTabLock(),
        environment: null,
        Scheduler: SyncScheduler,
        server: {
          // Answers with one result per report, matched by idempotency_key, or fails the whole
          // call as unauthorized when the session is over.
          sendReports: async (reports) =>
            answer === 'session over'
              ? { ok: false, failure: 'unauthorized' }
              : {
                  ok: true,
                  value: reports.map((r) =>
                    r.visit_id === 'v2'
                      ? { idempotency_key: r.idempotency_key, result: 'rejected', reason: 'invalid_duration_minutes' }
                      : { idempotency_key: r.idempotency_key, result: 'stored' },
                  ),
                },
        },
      }),
    });
    const auth = new AuthController(local);
    await Promise.all([crm.load(), auth.restore()]);
    renderScreen(<ProfileScreen />, { state: { crm, auth } });
    // No delay is held in this group, so the async act gives the delivery's promises time to
    // settle before the caller asserts.
    await act(async () => fireEvent.click(syncButton()));
  }

  it('says how many reports the server refused and why, and which wait for another account', async () => {
    await connected('refuse v2');
    expect(snacks.showSnack).toHaveBeenCalledWith(
      'Synchronisation terminée. 1 compte(s) rendu(s) refusé(s) par le serveur.',
    );
    // Of the three reports only v1 was stored and left the queue; the refused v2 and the other
    // account's v3 still count as waiting.
    expect(screen.getByText('2 compte(s) rendu(s) en attente')).toBeTruthy();
    expect(screen.getByText('1 compte(s) rendu(s) refusé(s) par le serveur : durée invalide (1).')).toBeTruthy();
    expect(
      screen.getByText('1 compte(s) rendu(s) d’un autre compte attendent que leur auteur se connecte.'),
    ).toBeTruthy();
  });

  it('tells that the session expired when the server no longer knows it', async () => {
    await connected('session over');
    expect(snacks.showSnack).toHaveBeenCalledWith(
      'Votre session a expiré. Reconnectez-vous pour envoyer vos comptes rendus, qui restent sur l’appareil.',
    );
    // The failed call removes nothing, so all three reports are still waiting.
    expect(screen.getByText('3 compte(s) rendu(s) en attente')).toBeTruthy();
  });
});

describe('ProfileScreen team reports row', () => {
  const TEAM_ROW = 'Comptes rendus de l’équipe';

  // Signs in through the stored session email alone, with no password step; the email decides
  // which account the screen shows.
  async function mountAs(email: string) {
    const local = new LocalStore(new MemoryPreferencesStore({ session_email: email }), { clock });
    const crm = new CrmStore(local, { clock });
    const auth = new AuthController(local);
    await Promise.all([crm.load(), auth.restore()]);
    return renderScreen(<ProfileScreen />, { state: { crm, auth } });
  }

  // Restores the real MODE, so a stubbed build cannot leak into the next test.
  afterEach(() => vi.unstubAllEnvs());

  // The row needs both conditions: the second case fails on the account, the third on the build
  // even though the account is the same as in the first.
  it.each([
    ['connected', 'direction@corvane-pharma.ma', true],
    ['connected', 'delegue@corvane-pharma.ma', false],
    ['production', 'direction@corvane-pharma.ma', false],
  ])('in the %s build, for %s: shown %s', async (mode, email, shown) => {
    // Must come before mounting, because the screen reads MODE while it renders.
    vi.stubEnv('MODE', mode);
    await mountAs(email);
    expect(screen.queryByText(TEAM_ROW) !== null).toBe(shown);
  });

  it('opens the team screen', async () => {
    vi.stubEnv('MODE', 'connected');
    const { nav } = await mountAs('direction@corvane-pharma.ma');
    expect(screen.getByText('Suivi des visites envoyées')).toBeTruthy();
    fireEvent.click(screen.getByText(TEAM_ROW));
    expect(nav.push).toHaveBeenCalledWith('/equipe');
  });
});
