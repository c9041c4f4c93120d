/*
 * Renders the dashboard against real stores held in memory and checks what a person would see or a
 * screen reader would announce. Each test chooses its own moment through a clock given to the
 * stores, while the global Date stays on the day of the demo data. Store changes are made inside
 * act so that the redraw is finished before the assertions. Where exact product counts matter, the
 * store's summary is replaced before the first render.
 */
import { act, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Clock } from '@/core/platform/clock';
import { DemoData, resetDemoData } from '@/data/demo';
import { LocalStore } from '@/data/repositories/local_store';
import { MemoryPreferencesStore } from '@/data/repositories/preferences_store';
import { AuthController } from '@/state/auth_controller';
import { CrmStore } from '@/state/crm_store';
import { renderScreen } from '@/test/render_screen';
import { DashboardScreen } from './dashboard_screen';

// The canvas chart is exercised in the browser; jsdom has no 2D context.
vi.mock('./weekly_chart', () => ({ default: () => null }));

/**
 * Hands out a new Date at each call, so code that modifies the one it received cannot shift the
 * clock for the others.
 */
const clockAt = (d: Date): Clock => ({ now: () => new Date(d) });
// The demo world is laid out on Tuesday 10 March 2026.
const demoDay = new Date(2026, 2, 10, 8, 0);

/**
 * The steps depend on their order: stores are loaded and the session restored first, then prepare
 * may alter the loaded store, and the render comes last so that its first draw already sees the
 * change.
 */
async function renderAt(now: Date, opts: { signedIn?: boolean; prepare?: (crm: CrmStore) => void } = {}) {
  const clock = clockAt(now);
  // The stored address is what signs the account in when the session is restored; with an empty
  // store there is no account.
  const prefs = new MemoryPreferencesStore(
    opts.signedIn === false ? {} : { session_email: 'direction@corvane-pharma.ma' },
  );
  const local = new LocalStore(prefs, { clock });
  // The injected wait resolves at once, so the store's pauses cost the tests no time.
  const crm = new CrmStore(local, { clock, wait: async () => {} });
  const auth = new AuthController(local);
  await Promise.all([crm.load(), auth.restore()]);
  opts.prepare?.(crm);
  // Inside act, so the lazily imported chart module settles before the assertions.
  const view = await act(async () => renderScreen(<DashboardScreen />, { state: { crm, auth } }));
  return { crm, view };
}

beforeEach(() => {
  // Date alone is faked. Real timers keep running, so asynchronous work can finish without a test
  // advancing them by hand.
  vi.useFakeTimers({ now: demoDay, toFake: ['Date'] });
  resetDemoData(clockAt(demoDay));
});

afterEach(() => {
  // The real Date comes back before the demo data is reset, so that reset does not run under the
  // faked day.
  vi.useRealTimers();
  resetDemoData();
});

describe('DashboardScreen', () => {
  it('shows the empty-state card and "0 visite aujourd’hui" on a day without visits', async () => {
    await renderAt(new Date(2026, 2, 20, 9, 0));
    expect(screen.getByText('0 visite aujourd’hui')).toBeTruthy();
    expect(screen.getByText('Aucune visite aujourd’hui')).toBeTruthy();
    expect(screen.getByText('Profitez-en pour préparer votre prochaine tournée.')).toBeTruthy();
  });

  it('counts one planned visit in the singular and two in the plural, following the store', async () => {
    const day = new Date(2026, 2, 20, 9, 0);
    // This day starts with no visits, as the previous test shows, so the counts below come from
    // the two additions alone.
    const { crm } = await renderAt(day);
    await act(() => crm.addVisit(new Date(2026, 2, 20, 15, 0), DemoData.doctors[4], 'Suivi'));
    expect(screen.getByText('1 visite aujourd’hui')).toBeTruthy();
    expect(screen.queryByText('Aucune visite aujourd’hui')).toBeNull();
    await act(() => crm.addVisit(new Date(2026, 2, 20, 11, 0), DemoData.doctors[5], 'Suivi'));
    expect(screen.getByText('2 visites aujourd’hui')).toBeTruthy();
    // In time order, whatever the order of planning.
    const names = screen.getAllByText(/^Dr /).map((e) => e.textContent);
    // The 15:00 visit was added first and the 11:00 one second, so insertion order would give the
    // reverse of this list.
    expect(names).toEqual([DemoData.doctors[5].fullName, DemoData.doctors[4].fullName]);
  });

  it('drops the unread dot of the bell once every notification is read', async () => {
    const { crm } = await renderAt(new Date(2026, 2, 10, 10, 0));
    expect(screen.getByLabelText('Notifications, 4 non lues')).toBeTruthy();
    // Four unread less one gives three, and the label must follow without a new render call.
    await act(() => crm.markNotificationRead('n1'));
    expect(screen.getByLabelText('Notifications, 3 non lues')).toBeTruthy();
    await act(() => crm.markAllNotificationsRead());
    expect(screen.getByLabelText('Notifications')).toBeTruthy();
    expect(screen.queryByTestId('unread-dot')).toBeNull();
  });

  it('draws the top-product bars against the first count, colours cycling, no divider after the last', async () => {
    const [p1, p2, p3, p4] = DemoData.products;
    await renderAt(new Date(2026, 2, 10, 10, 0), {
      prepare: (crm) => {
        // Read before the spy is installed, so the fields that are not overridden keep their real
        // values. The spy sits on a store created for this test alone and needs no restoring.
        const real = crm.kpi();
        vi.spyOn(crm, 'kpi').mockReturnValue({
          ...real,
          topProducts: [
            { product: p1, count: 14 },
            { product: p2, count: 7 },
            { product: p3, count: 0 },
            { product: p4, count: 21 },
          ],
        });
      },
    });
    const bar = (name: string) => screen.getByRole('progressbar', { name });
    // The reference is the first count, 14: 7 / 14 gives 50, and 21 / 14 is 1.5, which is cut to a
    // full bar.
    expect([p1, p2, p3, p4].map((p) => bar(p.name).getAttribute('aria-valuenow'))).toEqual(['100', '50', '0', '100']);
    const fill = (name: string) => (bar(name).firstElementChild as HTMLElement).style;
    expect(fill(p2.name).width).toBe('50%');
    // Three colours for four rows: the fourth has index 3, and 3 % 3 is 0, so it takes the first
    // colour again.
    expect([p1, p2, p3, p4].map((p) => fill(p.name).background)).toEqual([
      'var(--c-brand-blue)',
      'var(--c-green)',
      'var(--c-teal)',
      'var(--c-brand-blue)',
    ]);
    // The class is matched by a part of its name because CSS modules may add to it.
    const rows = [p1, p2, p3, p4].map((p) => bar(p.name).closest('[class*="productRow"]') as HTMLElement);
    expect(rows.map((r) => r.className.includes('productDivider'))).toEqual([true, true, true, false]);
  });

  it('draws empty bars, never NaN, when the first product has no presentation', async () => {
    const [p1, p2] = DemoData.products;
    await renderAt(new Date(2026, 2, 10, 10, 0), {
      prepare: (crm) => {
        const real = crm.kpi();
        vi.spyOn(crm, 'kpi').mockReturnValue({
          ...real,
          topProducts: [
            { product: p1, count: 0 },
            { product: p2, count: 0 },
          ],
        });
      },
    });
    for (const p of [p1, p2]) {
      const bar = screen.getByRole('progressbar', { name: p.name });
      expect(bar.getAttribute('aria-valuenow')).toBe('0');
      expect((bar.firstElementChild as HTMLElement).style.width).toBe('0%');
      // Two levels above the bar is the whole row, which also holds the printed count; the search
      // is limited to it because both rows show 0.
      expect(within(bar.parentElement!.parentElement!).getByText('0')).toBeTruthy();
    }
  });

  it('shows nothing when nobody is signed in', async () => {
    const { view } = await renderAt(new Date(2026, 2, 10, 10, 0), { signedIn: false });
    // The page shell is still rendered without an account, so the test looks for the absence of
    // text and not of elements.
    expect(view.container.textContent).toBe('');
  });
});
