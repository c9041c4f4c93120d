/*
 * Renders the doctor list and the doctor sheet against a real CRM store kept in memory, with the
 * clock fixed so that labels such as today and tomorrow are predictable. The launcher, the
 * planning sheet and the snack message are replaced by mocks, which lets a test decide what the
 * platform answers and then read which messages followed. Before each test the demo data, the
 * store and the mocks start afresh, so visits added in one test do not reach the next.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Clock } from '@/core/platform/clock';
import { DemoData, resetDemoData } from '@/data/demo';
import { LocalStore } from '@/data/repositories/local_store';
import { MemoryPreferencesStore } from '@/data/repositories/preferences_store';
import { AuthController } from '@/state/auth_controller';
import { CrmStore } from '@/state/crm_store';
import { fakeNav, renderScreen } from '@/test/render_screen';
import { DoctorDetailScreen } from './doctor_detail_screen';
import { DoctorsScreen } from './doctors_screen';

/**
 * Vitest lifts the module mocks above the imports, so the functions they use must be hoisted too;
 * ordinary constants would not be initialised yet.
 */
const launcher = vi.hoisted(() => ({ openExternal: vi.fn<(url: string) => Promise<boolean>>() }));
const planning = vi.hoisted(() => ({ openPlanVisit: vi.fn<() => Promise<boolean | undefined>>() }));
const snacks = vi.hoisted(() => ({ showSnack: vi.fn<(message: string) => void>() }));

vi.mock('@/core/platform/launcher', () => ({ openExternal: launcher.openExternal, openDefault: vi.fn() }));
vi.mock('@/core/widgets/sheet_openers', () => planning);
// Keeps the real widgets, which the screens need to render, and swaps just the message function.
vi.mock('@/core/widgets', async (original) => ({ ...(await original<object>()), showSnack: snacks.showSnack }));

// Tuesday 10 March 2026, 08:00 local time.
const now = new Date(2026, 2, 10, 8, 0);
/**
 * Gives out a new Date at each call, so code that modifies the one it receives cannot shift the
 * time for the rest of the suite.
 */
const clock: Clock = { now: () => new Date(now) };
const push = vi.fn<(path: string) => void>();

let crm: CrmStore;

/**
 * Passes in the store created before the test, so visits added later through it reach the rendered
 * screen. Navigation is a fake whose push is recorded, so a tap can be checked by its path without
 * leaving the page.
 */
function renderAt(path: string) {
  const local = new LocalStore(new MemoryPreferencesStore(), { clock });
  const auth = new AuthController(local);
  return renderScreen(
    { '/medecins': <DoctorsScreen />, '/medecin/:id': <DoctorDetailScreen /> },
    { at: path, state: { crm, auth }, nav: { ...fakeNav(), push } },
  );
}

function doctor(id: string) {
  return DemoData.doctors.find((d) => d.id === id)!;
}

/**
 * Days count from the fixed date: offset 1 is tomorrow, and -5 gives day 5 of the same month.
 * Running inside act lets the screen render the store's change before the next assertion.
 */
async function plan(id: string, dayOffset: number, hour: number) {
  const at = new Date(2026, 2, 10 + dayOffset, hour, 0);
  await act(() => crm.addVisit(at, doctor(id), 'Suivi'));
}

beforeEach(() => {
  // Fakes the date alone. Timers stay real, so code that waits on them is not left hanging.
  vi.useFakeTimers({ now, toFake: ['Date'] });
  resetDemoData(clock);
  // Created after the demo data is reset, so it does not start from the previous test's records;
  // its wait returns at once, removing artificial delays.
  crm = new CrmStore(new LocalStore(new MemoryPreferencesStore(), { clock }), { clock, wait: async () => {} });
  launcher.openExternal.mockReset();
  planning.openPlanVisit.mockReset();
  snacks.showSnack.mockReset();
  push.mockReset();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Climbs from the name to the enclosing list item, so that text or a button is looked up in that
 * doctor's card and not in a neighbour's.
 */
const cardOf = (name: string) => screen.getByText(name).closest('[role="listitem"]') as HTMLElement;

describe('DoctorsScreen', () => {
  it('tells each doctor’s latest visit, planned ones included, and follows the store', async () => {
    renderAt('/medecins');
    expect(within(cardOf('Dr Youssef Alaoui')).getByText("Dernière visite : Aujourd'hui")).toBeTruthy();
    expect(within(cardOf('Dr Hind Alaoui')).getByText('Aucune visite enregistrée')).toBeTruthy();
    expect(within(cardOf('Dr Amine Kettani')).getByText('Dernière visite : 14 mars')).toBeTruthy();

    await plan('d7', 1, 9);
    // The card changes without a second render call, which proves that the list listens to the
    // store.
    expect(within(cardOf('Dr Hind Alaoui')).getByText('Dernière visite : Demain')).toBeTruthy();
  });

  it('opens the doctor’s sheet from its card', () => {
    renderAt('/medecins');
    fireEvent.click(within(cardOf('Dr Leila Zniber')).getByRole('button'));
    expect(push).toHaveBeenCalledWith('/medecin/d9');
  });
});

describe('DoctorDetailScreen', () => {
  // A function, because the rows change after a visit is added. The pattern picks out visit rows
  // by the dot and visit type in their name, leaving out the contact and planning buttons.
  const visitRows = () => screen.queryAllByRole('button', { name: /· (Suivi|Première visite)/ });

  it('counts every visit of the doctor and lists the three latest', async () => {
    renderAt('/medecin/d2');
    expect(screen.getByTestId('doctor-visit-count').textContent).toBe('2');
    expect(visitRows().map((r) => r.textContent)).toEqual([
      "Aujourd'hui · Première visitePlanifiée",
      'Hier · SuiviRéalisée',
    ]);

    await plan('d2', 1, 9);
    await plan('d2', -5, 9);
    expect(screen.getByTestId('doctor-visit-count').textContent).toBe('4');
    // Tomorrow's visit enters at the top and the one five days back falls outside the three rows,
    // though the counter includes it: 2 + 2 = 4.
    expect(visitRows().map((r) => r.textContent?.split(' · ')[0])).toEqual(['Demain', "Aujourd'hui", 'Hier']);

    // After the additions, index 1 is today's visit, so the path must carry v2.
    fireEvent.click(visitRows()[1]);
    expect(push).toHaveBeenCalledWith('/visite/v2');
  });

  it('says when the doctor has no visit yet', () => {
    renderAt('/medecin/d7');
    expect(screen.getByTestId('doctor-visit-count').textContent).toBe('0');
    expect(screen.getByText('Aucune visite enregistrée pour ce médecin.')).toBeTruthy();
  });

  it('shows the not-found sheet for an unknown id', () => {
    renderAt('/medecin/d99');
    expect(screen.getByText('Médecin introuvable')).toBeTruthy();
    expect(screen.getByText('Cette fiche n’existe pas.')).toBeTruthy();
    expect(screen.queryByText('Fiche médecin')).toBeNull();
  });

  it.each([
    ['opened', true, []],
    ['refused', false, ['Action indisponible sur cet appareil.']],
  ])('reports a contact URL only when the launcher %s nothing', async (_case, opened, messages) => {
    launcher.openExternal.mockResolvedValue(opened);
    renderAt('/medecin/d1');
    // The message comes after an awaited promise, so the async act lets that promise settle before
    // the checks; a plain click would be checked too early.
    await act(async () => {
      fireEvent.click(screen.getByText('Appeler'));
    });
    expect(launcher.openExternal).toHaveBeenCalledWith('tel:+212522471893');
    expect(snacks.showSnack.mock.calls.map((c) => c[0])).toEqual(messages);
  });

  it('treats a launcher that throws as a refusal', async () => {
    // The screen must turn the rejection into the usual message, exactly as for a result of false.
    launcher.openExternal.mockRejectedValue(new Error('no activity'));
    renderAt('/medecin/d1');
    await act(async () => {
      fireEvent.click(screen.getByText('Appeler'));
    });
    expect(snacks.showSnack).toHaveBeenCalledWith('Action indisponible sur cet appareil.');
  });

  // Covers the three results the planning call can give; only true may announce a visit.
  it.each([
    [true, ['Visite planifiée.']],
    [undefined, []],
    [false, []],
  ])('after the planning sheet closes with %s, shows %j', async (result, messages) => {
    planning.openPlanVisit.mockResolvedValue(result);
    const { container } = renderAt('/medecin/d4');
    await act(async () => {
      fireEvent.click(container.querySelector('[title="Planifier"]')!);
    });
    expect(planning.openPlanVisit).toHaveBeenCalledWith(doctor('d4'));
    expect(snacks.showSnack.mock.calls.map((c) => c[0])).toEqual(messages);
  });

  it('opens one planning sheet for a double tap, and another once it has closed', async () => {
    let finish: (v: boolean | undefined) => void = () => {};
    // The promise stays open until the test calls finish, which keeps the sheet "open" during the
    // second tap. Each call makes a new promise, so the later opening is pending in its turn.
    planning.openPlanVisit.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    const { container } = renderAt('/medecin/d4');
    const button = container.querySelector('[title="Planifier"]')!;
    fireEvent.click(button);
    fireEvent.click(button);
    expect(planning.openPlanVisit).toHaveBeenCalledTimes(1);
    // Settling inside act lets the screen's finally block release its lock before the third tap.
    await act(async () => finish(undefined));
    fireEvent.click(button);
    expect(planning.openPlanVisit).toHaveBeenCalledTimes(2);
  });

  it('stays silent when the sheet has gone by the time planning ends', async () => {
    let finish: (v: boolean) => void = () => {};
    planning.openPlanVisit.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    const { container, unmount } = renderAt('/medecin/d4');
    fireEvent.click(container.querySelector('[title="Planifier"]')!);
    unmount();
    // Resolves with true, the one result that would normally show a message, so the silence can
    // come only from the page having left the screen.
    await act(async () => finish(true));
    expect(snacks.showSnack).not.toHaveBeenCalled();
  });
});
