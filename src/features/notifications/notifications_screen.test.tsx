/*
 * Renders the notifications screen over a real CrmStore backed by in-memory preferences, then
 * checks the list, the read flags and the empty state. Cards are found by their accessible name,
 * whose ", non lue" ending tells unread from read, and what gets persisted is read back from the
 * preferences snapshot.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Clock } from '@/core/platform/clock';
import { resetDemoData } from '@/data/demo';
import { LocalStore } from '@/data/repositories/local_store';
import { MemoryPreferencesStore } from '@/data/repositories/preferences_store';
import { AuthController } from '@/state/auth_controller';
import { CrmStore } from '@/state/crm_store';
import { renderScreen } from '@/test/render_screen';
import { NotificationsScreen } from './notifications_screen';

const now = new Date(2026, 2, 10, 10, 0);
/**
 * Hands out a fresh Date on each call, so a caller that changes its copy cannot move the shared
 * present.
 */
const clock: Clock = { now: () => new Date(now) };

/**
 * The store is loaded before prepare runs, and both come before the render, so the first render
 * already sees the stored flags and any spies. The wait option resolves at once, which removes the
 * store's delays.
 */
async function renderWith(prepare?: (crm: CrmStore) => void, stored: Record<string, string> = {}) {
  const prefs = new MemoryPreferencesStore(stored);
  const local = new LocalStore(prefs, { clock });
  const crm = new CrmStore(local, { clock, wait: async () => {} });
  await crm.load();
  prepare?.(crm);
  renderScreen(<NotificationsScreen />, { state: { crm, auth: new AuthController(local) } });
  return { crm, prefs };
}

const unreadCards = () => screen.queryAllByRole('button', { name: /, non lue$/ });

beforeEach(() => {
  // Only Date is faked, because the cards build their time labels from the system date; real
  // timers keep running for asynchronous work.
  vi.useFakeTimers({ now, toFake: ['Date'] });
  resetDemoData(clock);
});

afterEach(() => {
  vi.useRealTimers();
  resetDemoData();
});

describe('NotificationsScreen', () => {
  it('lists the notifications in store order with their time labels', async () => {
    await renderWith();
    const titles = screen.getAllByRole('button', { name: /, non lue$/ }).map((b) => b.getAttribute('aria-label'));
    expect(titles).toEqual([
      'Compte rendu validé, non lue',
      'Nouveau document produit, non lue',
      'Visite reportée, non lue',
      'Objectif de couverture, non lue',
    ]);
    expect(screen.getByText('Aujourd’hui · 08:00')).toBeTruthy();
    expect(screen.getByText('Hier · 10:00')).toBeTruthy();
    expect(screen.getByText('8 mars · 10:00')).toBeTruthy();
  });

  it('marks a card read on tap, and tapping it again changes nothing', async () => {
    const { prefs } = await renderWith();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Visite reportée, non lue' })));
    expect(unreadCards()).toHaveLength(3);
    expect(prefs.snapshot().read_notifications).toBe('["n3"]');
    // Once read, the card loses the ", non lue" ending, so the exact name finds it only if the
    // first tap took effect.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Visite reportée' })));
    expect(unreadCards()).toHaveLength(3);
    expect(prefs.snapshot().read_notifications).toBe('["n3"]');
  });

  it('offers "Tout lire" only while something is unread', async () => {
    await renderWith(undefined, { read_notifications: '["n1","n2","n3","n4"]' });
    expect(unreadCards()).toHaveLength(0);
    expect(screen.queryByText('Tout lire')).toBeNull();
  });

  it('shows the empty state, without "Tout lire", when there is no notification', async () => {
    await renderWith((crm) => {
      // The screen reads the list and the unread count through separate methods, so both are
      // stubbed to keep them consistent.
      vi.spyOn(crm, 'notifications').mockReturnValue([]);
      vi.spyOn(crm, 'unreadNotifications').mockReturnValue(0);
    });
    expect(screen.getByText('Aucune notification')).toBeTruthy();
    expect(screen.getByText('Vos alertes et validations apparaîtront ici.')).toBeTruthy();
    expect(screen.queryByText('Tout lire')).toBeNull();
  });
});
