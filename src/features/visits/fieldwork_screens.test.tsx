/*
 * Drives the report form, the visit detail and the visit list through the DOM, on a real store
 * kept in memory. Each test renders a route, acts on the screen or directly on the store, then
 * checks the page, the stored JSON or the navigation calls. The launcher, clipboard, snack
 * messages and screen waits are replaced by mocks, so results are immediate and can be inspected.
 * The preferences and store variables are shared by the whole file and rebuilt before each test; a
 * test wanting other stored data must replace them before rendering.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Clock } from '@/core/platform/clock';
import { DemoData, resetDemoData } from '@/data/demo';
import { VisitStatus } from '@/data/models';
import { LocalStore } from '@/data/repositories/local_store';
import { MemoryPreferencesStore } from '@/data/repositories/preferences_store';
import { AuthController } from '@/state/auth_controller';
import { CrmStore } from '@/state/crm_store';
import { fakeNav, renderScreen } from '@/test/render_screen';
import { ReportScreen } from './report_screen';
import { VisitDetailScreen } from './visit_detail_screen';
import { VisitsScreen } from './visits_screen';

/**
 * Vitest moves `vi.mock` calls above the imports, so the functions their factories use must be
 * created through `vi.hoisted` to exist by then.
 */
const launcher = vi.hoisted(() => ({ openExternal: vi.fn<(url: string) => Promise<boolean>>() }));
const clipboard = vi.hoisted(() => ({ copyText: vi.fn<(text: string) => Promise<void>>() }));
const snacks = vi.hoisted(() => ({ showSnack: vi.fn<(message: string) => void>() }));
const waits = vi.hoisted(() => ({ wait: vi.fn<(ms: number) => Promise<void>>() }));

vi.mock('@/core/platform/launcher', () => ({ openExternal: launcher.openExternal, openDefault: vi.fn() }));
vi.mock('@/core/platform/clipboard', () => clipboard);
// Spreading the original module keeps the real widgets on screen; only the snack call is swapped
// for one that can be inspected.
vi.mock('@/core/widgets', async (original) => ({ ...(await original<object>()), showSnack: snacks.showSnack }));
vi.mock('@/core/platform/clock', async (original) => ({ ...(await original<object>()), wait: waits.wait }));

// Tuesday 10 March 2026, 08:00 local time.
const now = new Date(2026, 2, 10, 8, 0);
/**
 * Each call hands out a fresh `Date`, so code that changes the one it received cannot shift the
 * time for the rest of the file.
 */
const clock: Clock = { now: () => new Date(now) };
const nav = fakeNav();

let prefs: MemoryPreferencesStore;
let crm: CrmStore;

/**
 * Reads `prefs` and `crm` at the moment of the call, so both must already belong together: a
 * screen given a store built on other preferences would not show the data the test prepared.
 */
function renderAt(path: string) {
  const local = new LocalStore(prefs, { clock });
  const auth = new AuthController(local);
  return renderScreen(
    {
      '/app/visites': <VisitsScreen />,
      '/visite/:id': <VisitDetailScreen />,
      '/visite/:id/compte-rendu': <ReportScreen />,
    },
    { at: path, state: { crm, auth }, nav },
  );
}

const radio = (name: string) => screen.getByRole('radio', { name });
const product = (name: RegExp) => screen.getByRole('checkbox', { name });
/** IonButton's native button lives in its shadow root under jsdom: reach the host by its text. */
const ionButton = (text: string) => screen.getByText(text, { selector: 'ion-button' });
/**
 * An empty async `act` lets promises already under way settle and React apply their updates before
 * the next assertion.
 */
const flush = () => act(async () => {});

beforeEach(() => {
  // Only `Date` is faked. Real timers keep running, so nothing here has to advance a clock by
  // hand.
  vi.useFakeTimers({ now, toFake: ['Date'] });
  resetDemoData(clock);
  prefs = new MemoryPreferencesStore();
  // The store takes its own wait function, separate from the mocked module one, and here it
  // resolves at once.
  crm = new CrmStore(new LocalStore(prefs, { clock }), { clock, wait: async () => {} });
  waits.wait.mockResolvedValue(undefined);
  launcher.openExternal.mockResolvedValue(true);
  clipboard.copyText.mockResolvedValue(undefined);
});

afterEach(() => {
  vi.useRealTimers();
  // Clearing forgets the recorded calls, which the `not.toHaveBeenCalled` checks depend on. The
  // default results are set again in `beforeEach`, which also undoes a result overridden by one
  // test.
  vi.clearAllMocks();
});

describe('ReportScreen', () => {
  it('keeps the choices made when the store notifies', async () => {
    renderAt('/visite/v1/compte-rendu');
    fireEvent.click(radio('Refusée'));
    fireEvent.click(product(/Rhumaflex 200/));
    // Adding a visit for another day notifies the mounted form without touching v1, so a form that
    // started over from the store at each change would lose both ticks.
    await act(() => crm.addVisit(new Date(2026, 2, 11, 9), DemoData.doctors[3], 'Suivi'));
    expect(radio('Refusée')?.getAttribute('aria-checked')).toBe('true');
    expect(product(/Rhumaflex 200/)?.getAttribute('aria-checked')).toBe('true');
  });

  it('opens on the saved draft rather than the recorded report', () => {
    prefs = new MemoryPreferencesStore({
      report_drafts: JSON.stringify({
        v3: { status: 'rescheduled', notes: 'x', products: ['p5'], duration: 45, saved_at: '' },
      }),
    });
    // The store from `beforeEach` is tied to the previous preferences, so it is rebuilt on those
    // holding the draft.
    crm = new CrmStore(new LocalStore(prefs, { clock }), { clock });
    renderAt('/visite/v3/compte-rendu');
    expect(radio('Reportée')?.getAttribute('aria-checked')).toBe('true');
    expect(screen.getByRole('button', { name: '45 min' })?.getAttribute('aria-pressed')).toBe('true');
    expect(product(/Bronchovent LP/)?.getAttribute('aria-checked')).toBe('true');
    // The draft's product list replaces the recorded one rather than adding to it, so a product
    // absent from the draft is unticked.
    expect(product(/Glucostat XR 500/)?.getAttribute('aria-checked')).toBe('false');
  });

  it('submits a recorded duration that matches no pill', async () => {
    renderAt('/visite/v3/compte-rendu');
    // v3 was recorded at 22 minutes, which falls between the 20 and 25 pills, so none is pressed.
    // Submitting untouched must still send 22 rather than the nearest pill.
    expect(
      screen.getAllByRole('button', { name: /min$/ }).filter((b) => b.getAttribute('aria-pressed') === 'true'),
    ).toEqual([]);
    fireEvent.click(ionButton('Valider'));
    await flush();
    expect(JSON.parse(prefs.snapshot().pending_reports)[0]).toMatchObject({
      visit_id: 'v3',
      duration_minutes: 22,
      products: ['p2', 'p1'],
    });
  });

  it('queues one report for two quick taps on "Valider", then confirms and goes back after 450 ms', async () => {
    renderAt('/visite/v1/compte-rendu');
    fireEvent.click(product(/Cardioval/));
    // Both taps come before the flush, so the second one lands while the first submission is still
    // under way.
    fireEvent.click(ionButton('Valider'));
    fireEvent.click(ionButton('Valider'));
    await flush();
    expect(JSON.parse(prefs.snapshot().pending_reports)).toHaveLength(1);
    // The wait is mocked, so the 450 ms is checked as an argument and no time really passes.
    expect(waits.wait).toHaveBeenCalledWith(450);
    expect(snacks.showSnack).toHaveBeenCalledWith('Compte rendu enregistré. Il sera synchronisé avec le serveur.');
    expect(nav.back).toHaveBeenCalledTimes(1);
    expect(crm.visitById('v1')).toMatchObject({ pendingSync: true, products: ['p1'], durationMinutes: 20 });
  });

  it('neither confirms nor navigates when the form was left during the wait', async () => {
    // Holding the promise's resolver keeps the form inside its wait until the test has unmounted
    // it; releasing it afterwards runs whatever follows the wait on a screen that is gone.
    let release = () => {};
    waits.wait.mockImplementation(() => new Promise<void>((r) => (release = r)));
    const view = renderAt('/visite/v1/compte-rendu');
    fireEvent.click(ionButton('Valider'));
    await flush();
    view.unmount();
    await act(async () => release());
    expect(snacks.showSnack).not.toHaveBeenCalled();
    expect(nav.back).not.toHaveBeenCalled();
  });

  it('reports a refused write, keeps the form and gives the buttons back', async () => {
    // The flag makes writes fail for the draft and the report alike, until it is switched back
    // further down in the same test.
    prefs.failWrites = true;
    renderAt('/visite/v2/compte-rendu');
    fireEvent.click(radio('Médecin absent'));
    fireEvent.click(ionButton('Brouillon'));
    await flush();
    expect(snacks.showSnack).toHaveBeenLastCalledWith('Impossible d’enregistrer le brouillon sur cet appareil.');

    fireEvent.click(ionButton('Valider'));
    await flush();
    expect(snacks.showSnack).toHaveBeenLastCalledWith(
      'Impossible d’enregistrer le compte rendu sur cet appareil. Vos saisies sont conservées.',
    );
    expect(snacks.showSnack).not.toHaveBeenCalledWith('Brouillon enregistré localement.');
    expect((ionButton('Valider') as HTMLIonButtonElement).disabled).toBe(false);
    expect(radio('Médecin absent')?.getAttribute('aria-checked')).toBe('true');
    // A refused write must leave the visit unmarked in the store too, or the list would announce a
    // synchronisation for a report that was never kept.
    expect(crm.visitById('v2')?.pendingSync).toBe(false);
    expect(nav.back).not.toHaveBeenCalled();

    // Once the device accepts writes again, the same form goes through.
    prefs.failWrites = false;
    fireEvent.click(ionButton('Valider'));
    await flush();
    // The outcome was picked before the failures and not again since, so "absent" shows that the
    // choice survived them.
    expect(crm.visitById('v2')?.status.name).toBe('absent');
  });

  // `__proto__` and `constructor` exist on plain objects by inheritance, so a careless lookup by
  // id would find something. The trailing space in 'v1 ' must not be trimmed into a match, and
  // encoding keeps '../v1' within one path segment.
  it.each(['v999', '%', '../v1', 'v1 ', '__proto__', 'constructor'])('shows the not-found form for %j', (id) => {
    renderAt(`/visite/${encodeURIComponent(id)}/compte-rendu`);
    expect(screen.getByText('Visite introuvable')).toBeTruthy();
    expect(screen.getByText('Impossible de charger cette visite.')).toBeTruthy();
    expect(screen.queryByText('Valider')).toBeNull();
  });
});

describe('VisitDetailScreen', () => {
  it('hands each contact URL to the launcher and says so when nothing opens it', async () => {
    launcher.openExternal.mockResolvedValue(false);
    renderAt('/visite/v1');
    fireEvent.click(ionButton('Appeler'));
    fireEvent.click(screen.getByRole('button', { name: 'WhatsApp' }));
    fireEvent.click(screen.getByRole('button', { name: 'Itinéraire' }));
    await flush();
    // The order of the taps is the order of the calls. The WhatsApp link carries the same digits
    // as the phone link, without the plus sign.
    expect(launcher.openExternal.mock.calls.map(([url]) => url)).toEqual([
      'tel:+212522471893',
      'https://wa.me/212522471893',
      'https://www.google.com/maps/search/?api=1&query=33.5899,-7.632',
    ]);
    expect(snacks.showSnack).toHaveBeenCalledWith('Impossible d’ouvrir cette action sur cet appareil.');
  });

  it('copies the summary line, then confirms', async () => {
    renderAt('/visite/v3');
    fireEvent.click(screen.getByLabelText('Copier'));
    await flush();
    expect(clipboard.copyText).toHaveBeenCalledWith('Dr Salma Chraibi · Mardi 10 mars 2026 14:45');
    expect(snacks.showSnack).toHaveBeenCalledWith('Informations copiées.');
  });

  it('shows a queued report at once and drops the bottom bar when done', async () => {
    renderAt('/visite/v1');
    expect(screen.getByText('Rédiger le compte rendu')).toBeTruthy();
    expect(screen.queryByText('En attente de synchronisation')).toBeNull();
    // Submitted straight to the store while the page is open, so the page has to follow the
    // store's notification rather than an action of its own.
    await act(() => crm.submitReport('v1', VisitStatus.done, '', ['p9'], 25));
    expect(screen.getByText('En attente de synchronisation')).toBeTruthy();
    expect(screen.getByText('Validé')).toBeTruthy();
    expect(screen.getByText('Aucune note complémentaire.')).toBeTruthy();
    expect(screen.queryByText('Rédiger le compte rendu')).toBeNull();
    // p9 matches no product: no products card.
    expect(screen.queryByText('Produits présentés')).toBeNull();
    expect(screen.getByText('25 min')).toBeTruthy();
  });

  it('shows the not-found form for an unknown visit', () => {
    renderAt('/visite/nope');
    expect(screen.getByText('Visite introuvable')).toBeTruthy();
    expect(screen.getByText('Cette visite n’existe pas ou a été supprimée.')).toBeTruthy();
  });
});

describe('VisitsScreen', () => {
  it('moves a reported visit between tabs and marks it for synchronisation', async () => {
    renderAt('/app/visites');
    // Six visits are in the tab shown first; reporting v2 takes it out of that tab, leaving five,
    // and it is then looked for under "Réalisées".
    expect(screen.getByTestId('visits-count').textContent).toBe('6');
    await act(() => crm.submitReport('v2', VisitStatus.done, 'ok', ['p1', 'p2'], 30));
    expect(screen.getByTestId('visits-count').textContent).toBe('5');
    fireEvent.click(screen.getByRole('button', { name: 'Réalisées' }));
    const card = screen.getByRole('button', { name: /^Dr Youssef Alaoui, Aujourd'hui 11:15$/ });
    expect(within(card).getByText('2 produits présentés')).toBeTruthy();
    expect(within(card).getByText('À synchroniser')).toBeTruthy();
    await act(() => crm.syncPending());
    // The card is queried again after the sync, so the check bears on what is rendered now and not
    // on an element found earlier.
    expect(
      within(screen.getByRole('button', { name: "Dr Youssef Alaoui, Aujourd'hui 11:15" })).queryByText(
        'À synchroniser',
      ),
    ).toBeNull();
  });

  it('keeps the search when switching tabs', () => {
    renderAt('/app/visites');
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'casablanca' } });
    // The count follows the search: the same tab shows six visits when nothing is typed.
    expect(screen.getByTestId('visits-count').textContent).toBe('2');
    fireEvent.click(screen.getByRole('button', { name: 'Réalisées' }));
    expect((screen.getByRole('searchbox') as HTMLInputElement).value).toBe('casablanca');
    expect(screen.getByTestId('visits-count').textContent).toBe('2');
  });
});
