/*
 * Runs the team screen on real stores against a stubbed global fetch. Each test installs its
 * routes with serve before calling mount, because a manager's screen asks for reports as soon as
 * it is drawn; the assertions then read the text on screen or the URLs recorded. The snack bar and
 * the file download are mocks, being where an export's outcome shows. The date is fixed before
 * each test, so that day labels and period bounds do not depend on the day of the run.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TeamReport } from '@contract/team_report';
import { resetDemoData } from '@/data/demo';
import { LocalStore } from '@/data/repositories/local_store';
import { MemoryPreferencesStore } from '@/data/repositories/preferences_store';
import { AuthController } from '@/state/auth_controller';
import { CrmStore } from '@/state/crm_store';
import { renderScreen } from '@/test/render_screen';
import { teamReport } from '@/test/team_fixtures';
import { TeamScreen } from './team_screen';

/**
 * Vitest moves the vi.mock calls above the imports, so the mocks their factories use have to be
 * created in a hoisted block too.
 */
const mocks = vi.hoisted(() => ({ showSnack: vi.fn<(message: string) => void>(), saveFile: vi.fn() }));
// Only showSnack is replaced: the screen still draws with the real widgets of the barrel.
vi.mock('@/core/widgets', async (original) => ({ ...(await original<object>()), showSnack: mocks.showSnack }));
vi.mock('./save_file', () => ({ saveFile: mocks.saveFile }));

/**
 * Months count from 0, so this is 10 March 2026 at 10:00, local time.
 */
const now = new Date(2026, 2, 10, 10, 0);

/**
 * The overrides are spread last and win over these defaults, which the tests read back as "Médecin
 * absent" and "35 min".
 */
const report = (id: string, over: Partial<TeamReport> = {}): TeamReport =>
  teamReport(id, { account_id: 'u6', author_name: 'Omar Essai', status: 'absent', duration_minutes: 35, ...over });

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

type Route = (url: URL) => Response | Promise<Response>;

/** The server as the screen's requests reach it; every URL asked for is kept. */
function serve(reports: Route, more: Partial<Record<'/api/accounts' | '/api/reports.csv', Route>> = {}) {
  const asked: URL[] = [];
  // The base lets a relative address be parsed. The URL is recorded before its route runs, so a
  // request that fails counts as asked too.
  const fetch = vi.fn(async (input: string) => {
    const url = new URL(input, 'http://127.0.0.1');
    asked.push(url);
    if (url.pathname === '/api/reports') return reports(url);
    // A test's own route comes before the default accounts answer; a path nobody serves gets a
    // 404.
    const route = more[url.pathname as keyof typeof more];
    if (route) return route(url);
    if (url.pathname === '/api/accounts') {
      return json({ accounts: [{ id: 'u6', first_name: 'Omar', last_name: 'Essai', is_manager: false }] });
    }
    return json({}, 404);
  });
  vi.stubGlobal('fetch', fetch);
  return { asked, reportsAsked: () => asked.filter((u) => u.pathname === '/api/reports') };
}

async function mount(email: string) {
  const local = new LocalStore(new MemoryPreferencesStore({ session_email: email }), { clock: { now: () => now } });
  const crm = new CrmStore(local, { clock: { now: () => now } });
  const auth = new AuthController(local);
  // Both finish before the first render: without a restored account, even a manager would get the
  // page reserved for managers.
  await Promise.all([crm.load(), auth.restore()]);
  return renderScreen(<TeamScreen />, { state: { crm, auth } });
}

const MANAGER = 'direction@corvane-pharma.ma';

beforeEach(() => {
  // Only Date is faked. The timers behind findBy and waitFor, and the animation frame the
  // next-page check waits for, must go on running.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  resetDemoData({ now: () => now });
  // The mocks are shared by the whole module, so their calls are cleared for the counts to be
  // those of one test.
  mocks.showSnack.mockReset();
  mocks.saveFile.mockReset();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  resetDemoData();
});

describe('TeamScreen', () => {
  it('tells a representative the screen is for managers, and asks the server nothing', async () => {
    const { asked } = serve(() => json({ reports: [], next_cursor: null }));
    await mount('delegue@corvane-pharma.ma');
    expect(screen.getByText('Réservé aux responsables')).toBeTruthy();
    expect(screen.getByText('Les comptes rendus de l’équipe sont réservés aux responsables d’équipe.')).toBeTruthy();
    // The account is checked before the reports page is mounted, so the hook that loads the
    // reports never runs.
    expect(asked).toEqual([]);
  });

  it('shows each report under its day, with the notes as text', async () => {
    serve(() =>
      json({
        reports: [
          report('2', { notes: '<img src=x onerror="alert(1)"> <b>à revoir</b>', products: ['p1', 'p404'] }),
          report('1', {
            doctor_name: 'Dr Karim Alaoui',
            doctor_city: 'Rabat',
            scheduled_at: '2026-03-09T15:05:00.000',
            status: 'done',
          }),
        ],
        next_cursor: null,
      }),
    );
    const { container } = await mount(MANAGER);

    expect(await screen.findByText('2 comptes rendus')).toBeTruthy();
    expect(screen.getByText("Aujourd'hui")).toBeTruthy();
    expect(screen.getByText('Hier')).toBeTruthy();
    expect(screen.getByText('Dr Nadia Berrada')).toBeTruthy();
    expect(screen.getByText('Rabat')).toBeTruthy();
    expect(screen.getByText('09:30 · Présentation produit')).toBeTruthy();
    expect(screen.getByText('15:05 · Présentation produit')).toBeTruthy();
    // The chooser has an option with the same name; the selector keeps the count to the two cards.
    expect(screen.getAllByText('Omar Essai', { selector: 'span' })).toHaveLength(2);
    expect(screen.getAllByText('35 min')).toHaveLength(2);
    expect(screen.getByText('Médecin absent', { selector: '[data-status]' })).toBeTruthy();
    expect(screen.getByText(/, p404$/)).toBeTruthy();
    expect(screen.getByText('<img src=x onerror="alert(1)"> <b>à revoir</b>')).toBeTruthy();
    // The notes were found above as literal text; this makes sure no element was created from them
    // as well.
    expect(container.querySelector('img, b')).toBeNull();
    // The chooser offers the whole team and each account.
    const options = [...screen.getByLabelText<HTMLSelectElement>('Délégué').options].map((o) => o.text);
    expect(options).toEqual(['Toute l’équipe', 'Omar Essai']);
  });

  it('loads the next page as the end of the list comes near, then counts every report', async () => {
    // Cursor "p2" gets the last page, any other request the first: 2 reports, then 1, hence the
    // count of 3.
    const { reportsAsked } = serve((url) =>
      url.searchParams.get('cursor') === 'p2'
        ? json({ reports: [report('1')], next_cursor: null })
        : json({ reports: [report('3'), report('2')], next_cursor: 'p2' }),
    );
    await mount(MANAGER);
    // A screen of jsdom has no height: its end is always near.
    expect(await screen.findByText('3 comptes rendus')).toBeTruthy();
    // The heights read 0, so the distance left is 0, under the 1600 px threshold, and the second
    // page is asked for without scrolling. Its null cursor stops there.
    expect(reportsAsked().map((u) => u.searchParams.get('cursor'))).toEqual([null, 'p2']);
  });

  it('asks again for the outcome, the account and the period chosen', async () => {
    const { reportsAsked } = serve((url) =>
      json({ reports: [report(url.searchParams.get('status') ?? 'x')], next_cursor: null }),
    );
    await mount(MANAGER);
    await screen.findByText('1 compte rendu');

    fireEvent.click(screen.getByRole('button', { name: 'Refusée' }));
    await waitFor(() => expect(reportsAsked()).toHaveLength(2));
    expect(screen.getByRole('button', { name: 'Refusée' }).getAttribute('aria-pressed')).toBe('true');

    // The accounts come from a request of their own. Until the option exists, the select cannot
    // take the value "u6".
    await waitFor(() => expect(screen.getByRole('option', { name: 'Omar Essai' })).toBeTruthy());
    fireEvent.change(screen.getByLabelText('Délégué'), { target: { value: 'u6' } });
    fireEvent.click(screen.getByRole('button', { name: 'Aujourd’hui' }));
    // One request on opening, then one each for the outcome, the account and the period: the
    // fourth carries all three choices.
    await waitFor(() => expect(reportsAsked()).toHaveLength(4));
    expect(Object.fromEntries(reportsAsked()[3].searchParams)).toEqual({
      status: 'refused',
      account: 'u6',
      from: '2026-03-10',
      to: '2026-03-10',
      limit: '50',
    });
  });

  it('says why offline instead of showing an empty list, and tries again on "Réessayer"', async () => {
    let online = false;
    serve(() => {
      // A real fetch also rejects with a TypeError when the network fails, unlike an error status,
      // which still resolves to a response.
      if (!online) throw new TypeError('Failed to fetch');
      return json({ reports: [], next_cursor: null });
    });
    await mount(MANAGER);

    expect(
      await screen.findByText('Connexion au serveur impossible. Vérifiez votre réseau, puis réessayez.'),
    ).toBeTruthy();
    // An empty list is a claim about the server's answer, so neither its message nor a count of
    // zero may show before one has come.
    expect(screen.queryByText('Aucun compte rendu')).toBeNull();
    expect(screen.queryByText(/0 compte rendu/)).toBeNull();

    online = true;
    fireEvent.click(screen.getByText('Réessayer'));
    expect(await screen.findByText('Aucun compte rendu')).toBeTruthy();
    expect(screen.getByText('Les comptes rendus envoyés par l’équipe apparaîtront ici.')).toBeTruthy();
    expect(screen.getByText('0 compte rendu')).toBeTruthy();
  });

  it('says when the server fails', async () => {
    serve(() => json({ error: 'internal' }, 500));
    await mount(MANAGER);
    expect(
      await screen.findByText('Le serveur n’a pas pu fournir les comptes rendus. Réessayez dans un instant.'),
    ).toBeTruthy();
    expect(screen.getByText('Réessayer')).toBeTruthy();
  });

  it('hands the export over to the download, or says why it failed', async () => {
    let exportWorks = true;
    serve(() => json({ reports: [report('1')], next_cursor: null }), {
      '/api/reports.csv': () =>
        exportWorks
          ? new Response('a\n', {
              headers: { 'Content-Disposition': 'attachment; filename="comptes-rendus-2026-03-10.csv"' },
            })
          : json({}, 503),
    });
    await mount(MANAGER);
    await screen.findByText('1 compte rendu');

    fireEvent.click(screen.getByText('Exporter'));
    await waitFor(() => expect(mocks.saveFile).toHaveBeenCalledTimes(1));
    // The name comes from the Content-Disposition header of the response.
    expect(mocks.saveFile.mock.calls[0][0].filename).toBe('comptes-rendus-2026-03-10.csv');

    exportWorks = false;
    fireEvent.click(screen.getByText('Exporter'));
    // The first export has already shown its success message, so only the latest call is compared.
    await waitFor(() =>
      expect(mocks.showSnack).toHaveBeenLastCalledWith(
        'L’export des comptes rendus a échoué. Réessayez dans un instant.',
      ),
    );
    // Still the one call from the first export: a failed one hands over no file.
    expect(mocks.saveFile).toHaveBeenCalledTimes(1);
  });
});
