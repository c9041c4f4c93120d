/*
 * Drives the agenda screen against a real CrmStore on in-memory preferences, with the planning
 * sheet and the snack message replaced by mocks. The date is frozen at 10 March 2026, and the demo
 * data and the store are rebuilt before each test, so visits added in one test do not reach the
 * next. The tests cover the planning flow, the guard against a second sheet, live updates from the
 * store and the passage of midnight.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Clock } from '@/core/platform/clock';
import { DemoData, resetDemoData } from '@/data/demo';
import { LocalStore } from '@/data/repositories/local_store';
import { MemoryPreferencesStore } from '@/data/repositories/preferences_store';
import { AuthController } from '@/state/auth_controller';
import { CrmStore } from '@/state/crm_store';
import { renderScreen } from '@/test/render_screen';
import { AgendaScreen } from './agenda_screen';

/**
 * vi.mock calls are moved above the imports, so the mocks they use must be created by vi.hoisted
 * to exist by then.
 */
const planning = vi.hoisted(() => ({ showPlanVisitSheet: vi.fn<() => Promise<boolean | undefined>>() }));
const snacks = vi.hoisted(() => ({ showSnack: vi.fn<(message: string) => void>() }));

vi.mock('./plan_visit_sheet', () => planning);
// Keeps the real widgets and swaps showSnack alone, since the screen is rendered with them.
vi.mock('@/core/widgets', async (original) => ({ ...(await original<object>()), showSnack: snacks.showSnack }));

// Tuesday 10 March 2026, 08:00 local time.
const now = new Date(2026, 2, 10, 8, 0);
/**
 * Hands out a new Date on each call, so a caller that changes its copy cannot shift the shared
 * one.
 */
const clock: Clock = { now: () => new Date(now) };

let crm: CrmStore;

/**
 * Reads the crm assigned by beforeEach, so a test can add visits to the very store the screen
 * displays.
 */
function renderAt(path: string) {
  const local = new LocalStore(new MemoryPreferencesStore(), { clock });
  const auth = new AuthController(local);
  return renderScreen({ '/app/agenda': <AgendaScreen /> }, { at: path, state: { crm, auth } });
}

/** IonButton's native button lives in its shadow root under jsdom: reach the host by its text. */
const ionButton = (text: string) => screen.getByText(text, { selector: 'ion-button' });
/**
 * Lets the awaited sheet promise settle and React apply what follows before the next assertion.
 */
const flush = () => act(async () => {});

beforeEach(() => {
  // The screen calls new Date() itself, so an injected clock is not enough. Only Date is faked;
  // timers keep running for real.
  vi.useFakeTimers({ now, toFake: ['Date'] });
  resetDemoData(clock);
  crm = new CrmStore(new LocalStore(new MemoryPreferencesStore(), { clock }), { clock, wait: async () => {} });
});

afterEach(() => {
  vi.useRealTimers();
  // Resets the recorded calls, as the next test counts sheet openings from zero.
  vi.clearAllMocks();
});

describe('AgendaScreen', () => {
  it('plans from the selected day and confirms only when a visit was created', async () => {
    // The first sheet is dismissed and the second creates a visit, so only the second may show the
    // message.
    planning.showPlanVisitSheet.mockResolvedValueOnce(undefined).mockResolvedValueOnce(true);
    renderAt('/app/agenda');
    fireEvent.click(screen.getByRole('option', { name: 'Vendredi 13 mars 2026' }));
    fireEvent.click(screen.getByText('Planifier une visite'));
    await flush();
    expect(planning.showPlanVisitSheet).toHaveBeenLastCalledWith({ initialDate: new Date(2026, 2, 13) });
    expect(snacks.showSnack).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('Planifier une visite'));
    await flush();
    expect(snacks.showSnack).toHaveBeenCalledWith('Visite planifiée. Elle apparaît dans votre agenda.');
  });

  it('opens one sheet for two quick taps', async () => {
    // Replaced by the resolver of the latest sheet promise, which keeps that sheet open until the
    // test closes it.
    let close = (_: boolean | undefined) => {};
    planning.showPlanVisitSheet.mockImplementation(() => new Promise((r) => (close = r)));
    renderAt('/app/agenda');
    // The floating button carries the same word, so the lookup is limited to the ion-button.
    fireEvent.click(ionButton('Planifier'));
    fireEvent.click(ionButton('Planifier'));
    expect(planning.showPlanVisitSheet).toHaveBeenCalledTimes(1);
    // Closing without a visit must release the guard too; the third tap then opens the second
    // sheet.
    await act(async () => close(undefined));
    fireEvent.click(ionButton('Planifier'));
    expect(planning.showPlanVisitSheet).toHaveBeenCalledTimes(2);
  });

  it('lists a visit planned elsewhere without any refresh, and dots its day', async () => {
    renderAt('/app/agenda');
    // The same element is read after each update: tiles are keyed by their midnight, so React
    // keeps this node across renders.
    const friday = screen.getByRole('option', { name: 'Vendredi 13 mars 2026' });
    expect(friday.querySelector('[data-dot]')?.getAttribute('data-dot')).toBe('none');
    await act(() => crm.addVisit(new Date(2026, 2, 13, 7, 45), DemoData.doctors[0], 'Visite accompagnée'));
    // The 10th is still selected, so the 13th gets the plain dot until it is clicked.
    expect(friday.querySelector('[data-dot]')?.getAttribute('data-dot')).toBe('other');
    fireEvent.click(friday);
    expect(friday.querySelector('[data-dot]')?.getAttribute('data-dot')).toBe('selected');
    expect(
      screen.getByRole('option', { name: 'Mardi 10 mars 2026' }).querySelector('[data-dot]')?.getAttribute('data-dot'),
    ).toBe('today');
    expect(screen.getByText('1 visite')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Dr Nadia Berrada, 07:45' })).toBeTruthy();
  });

  it('moves the strip at midnight while the selected day stays', async () => {
    vi.setSystemTime(new Date(2026, 2, 10, 23, 59));
    renderAt('/app/agenda');
    // Moving the clock renders nothing by itself. The visit added next does, and its date, the
    // 20th, lies outside both the strip and the selected day, so it changes neither.
    vi.setSystemTime(new Date(2026, 2, 11, 0, 1));
    await act(() => crm.addVisit(new Date(2026, 2, 20, 9), DemoData.doctors[0], 'Suivi'));
    const tiles = screen.getAllByRole('option');
    expect(tiles[0].getAttribute('aria-label')).toBe('Mercredi 11 mars 2026');
    // The 10th has left the strip, so no tile is selected, yet the counters and the list below
    // still show that day.
    expect(tiles.filter((t) => t.getAttribute('aria-selected') === 'true')).toEqual([]);
    expect(screen.getByText('4 visites')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Dr Nadia Berrada, 09:30' })).toBeTruthy();
  });
});
