/*
 * Checks that a component reading both holders through the hooks redraws when either one notifies,
 * and that a hook throws without its provider. The component prints the counts and the session
 * status as one line, so each lookup covers both holders. Demo data dated by a fixed clock keeps
 * the counts predictable.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { resetDemoData } from '@/data/demo';
import { LocalStore } from '@/data/repositories/local_store';
import { MemoryPreferencesStore } from '@/data/repositories/preferences_store';
import { AppStateProvider, useAuth, useCrmStore } from './app_state';
import { AuthController } from './auth_controller';
import { CrmStore } from './crm_store';
import { ManualClock } from '@/test/manual_clock';

function Probe() {
  const crm = useCrmStore();
  const auth = useAuth();
  return <p>{`${crm.visits().length} visites, ${crm.unreadNotifications()} non lues, ${auth.status}`}</p>;
}

afterEach(() => resetDemoData());

describe('AppStateProvider', () => {
  it('re-renders readers on every notification of either holder', async () => {
    const clock = new ManualClock('2026-03-10T08:00');
    resetDemoData(clock);
    const local = new LocalStore(new MemoryPreferencesStore());
    const crm = new CrmStore(local, { clock });
    const auth = new AuthController(local);
    render(
      <AppStateProvider crm={crm} auth={auth}>
        <Probe />
      </AppStateProvider>,
    );
    expect(screen.getByText('12 visites, 3 non lues, unknown')).toBeTruthy();
    // Awaiting act lets the store's renders, which are transitions, finish before the text is
    // read.
    await act(() => Promise.all([crm.load(), auth.restore()]));
    expect(screen.getByText('12 visites, 4 non lues, unauthenticated')).toBeTruthy();
    await act(() => crm.markAllNotificationsRead());
    await act(() => crm.addVisit(new Date('2026-03-11T10:00'), crm.visits()[0].doctor, 'Suivi'));
    expect(screen.getByText('13 visites, 0 non lues, unauthenticated')).toBeTruthy();
  });

  it('refuses a hook outside the provider', () => {
    // The component calls useCrmStore first, so its error is the one thrown and useAuth is not
    // reached.
    expect(() => render(<Probe />)).toThrow('useCrmStore outside AppStateProvider');
  });
});
