/*
 * Renders the planning sheet over demo data and a clock pinned to one morning, then checks which
 * visits the store holds and whether onCreated fired. beforeEach rebuilds the shared store,
 * renderSheet mounts the sheet around it, and each test clicks the confirm button and lets an
 * empty async act settle the save promises before reading results. The pause before closing goes
 * through a mocked wait, so a test can let it pass at once or hold it open.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Clock } from '@/core/platform/clock';
import { DemoData, resetDemoData } from '@/data/demo';
import { LocalStore } from '@/data/repositories/local_store';
import { MemoryPreferencesStore } from '@/data/repositories/preferences_store';
import { AppStateProvider } from '@/state/app_state';
import { AuthController } from '@/state/auth_controller';
import { CrmStore } from '@/state/crm_store';
import { PlanVisitSheet, type PlanVisitOptions } from './plan_visit_sheet';

/**
 * vi.mock is hoisted above the imports, so the mock function has to come from vi.hoisted to exist
 * when the factory below runs.
 */
const waits = vi.hoisted(() => ({ wait: vi.fn<(ms: number) => Promise<void>>() }));
vi.mock('@/core/platform/clock', async (original) => ({ ...(await original<object>()), wait: waits.wait }));

// Tuesday 10 March 2026, 08:00 local time.
const now = new Date(2026, 2, 10, 8, 0);
/**
 * Hands out a new Date each time, so a caller that changes its copy cannot shift the pinned
 * morning.
 */
const clock: Clock = { now: () => new Date(now) };
let crm: CrmStore;
const onCreated = vi.fn();

function renderSheet(opts: PlanVisitOptions = {}) {
  const local = new LocalStore(new MemoryPreferencesStore(), { clock });
  return render(
    <AppStateProvider crm={crm} auth={new AuthController(local)}>
      <PlanVisitSheet {...opts} onCreated={onCreated} />
    </AppStateProvider>,
  );
}

const selectedChips = () => screen.getAllByRole('option').filter((o) => o.getAttribute('aria-selected') === 'true');
const confirm = () => screen.getByText('Confirmer la visite', { selector: 'ion-button' });
/**
 * Demo visits have ids of "v" plus one or two digits; filtering them out leaves the visits the
 * test itself created.
 */
const planned = () => crm.visits().filter((v) => !/^v\d{1,2}$/.test(v.id));

beforeEach(() => {
  // Faking Date alone pins the sheet's own new Date() calls, while real timers and promises keep
  // running for the async act calls.
  vi.useFakeTimers({ now, toFake: ['Date'] });
  resetDemoData(clock);
  crm = new CrmStore(new LocalStore(new MemoryPreferencesStore(), { clock }), { clock });
  // clearAllMocks drops recorded calls but keeps implementations, so this also replaces a pending
  // wait left by an earlier test.
  waits.wait.mockResolvedValue(undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
});

describe('PlanVisitSheet', () => {
  it('opens on today, the first doctor, "Suivi" and 09:00, and saves that', async () => {
    renderSheet();
    expect(screen.getAllByRole('option')).toHaveLength(10);
    // The chip's text is its caption, day number and weekday letter run together: "Aujourd'hui",
    // "10", "M".
    expect(selectedChips().map((c) => c.textContent)).toEqual(["Aujourd'hui10M"]);
    expect(screen.getByRole('button', { name: 'Heure 09:00' })).toBeTruthy();
    fireEvent.click(confirm());
    await act(async () => {});
    expect(planned()).toHaveLength(1);
    expect(planned()[0]).toMatchObject({
      visitType: 'Suivi',
      products: [],
      notes: null,
      durationMinutes: null,
      pendingSync: false,
    });
    expect(planned()[0].doctor).toBe(DemoData.doctors[0]);
    expect(planned()[0].scheduledAt).toEqual(new Date(2026, 2, 10, 9, 0));
    expect(waits.wait).toHaveBeenCalledWith(350);
    expect(onCreated).toHaveBeenCalledTimes(1);
  });

  it('starts on the chip of the given day with the given doctor', async () => {
    // The 17:20 is dropped when the sheet cuts the date to its day. After the second chip is
    // tapped the visit lands on 11 March at 09:00, still with the given doctor.
    renderSheet({ initialDate: new Date(2026, 2, 13, 17, 20), initialDoctor: DemoData.doctors[4] });
    expect(selectedChips().map((c) => c.textContent)).toEqual(['1313V']);
    fireEvent.click(screen.getAllByRole('option')[1]);
    expect(selectedChips().map((c) => c.textContent)).toEqual(['Demain11M']);
    fireEvent.click(confirm());
    await act(async () => {});
    expect(planned()[0].doctor.id).toBe('d5');
    expect(planned()[0].scheduledAt).toEqual(new Date(2026, 2, 11, 9, 0));
  });

  it('keeps a day outside the chips: nothing highlighted, saved on that day', async () => {
    renderSheet({ initialDate: new Date(2026, 1, 20) });
    expect(selectedChips()).toEqual([]);
    fireEvent.click(confirm());
    await act(async () => {});
    expect(planned()[0].scheduledAt).toEqual(new Date(2026, 1, 20, 9, 0));
  });

  it('creates one visit for two quick taps, busy until it closes', async () => {
    let release = () => {};
    // release is assigned when wait is called, which happens after addVisit has resolved; the act
    // below must therefore run before release is used.
    waits.wait.mockImplementation(() => new Promise<void>((r) => (release = r)));
    renderSheet();
    fireEvent.click(confirm());
    fireEvent.click(confirm());
    await act(async () => {});
    expect(planned()).toHaveLength(1);
    expect((confirm() as HTMLIonButtonElement).disabled).toBe(true);
    expect(onCreated).not.toHaveBeenCalled();
    await act(async () => release());
    expect(onCreated).toHaveBeenCalledTimes(1);
  });

  it('does not close a sheet that went away during the wait', async () => {
    let release = () => {};
    waits.wait.mockImplementation(() => new Promise<void>((r) => (release = r)));
    const view = renderSheet();
    fireEvent.click(confirm());
    await act(async () => {});
    // The visit is already stored at this point. Unmounting during the pause only suppresses the
    // onCreated call.
    view.unmount();
    await act(async () => release());
    expect(onCreated).not.toHaveBeenCalled();
  });
});
