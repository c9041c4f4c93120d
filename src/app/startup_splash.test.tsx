import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalStore } from '@/data/repositories/local_store';
import { MemoryPreferencesStore } from '@/data/repositories/preferences_store';
import { AuthController } from '@/state/auth_controller';
import { CrmStore } from '@/state/crm_store';
import { AppErrorBoundary, LoadFailure } from './load_failure';
import { StartupSplash, type AppRoot } from './startup_splash';

/** Stands for the app: a page that Ionic shows at once, and where the app found itself opened. */
const FakeApp: AppRoot = () => <div className="ion-page">{`App sur ${window.location.pathname}`}</div>;

/**
 * Runs once the timers are already fake, so `restore` and `load` have to settle without waiting on
 * one: nothing moves the clock before this returns.
 */
async function setUp(stored: Record<string, string>) {
  const local = new LocalStore(new MemoryPreferencesStore(stored));
  const auth = new AuthController(local);
  const crm = new CrmStore(local);
  await Promise.all([auth.restore(), crm.load()]);
  return { auth, crm };
}

// The address is shared by the whole test file and a splash that leaves replaces it, so each test
// has to set it back to '/splash'.
beforeEach(() => {
  vi.useFakeTimers();
  window.history.replaceState(null, '', '/splash');
});
afterEach(() => {
  vi.useRealTimers();
});

describe('StartupSplash', () => {
  // A stored session alone leads home, even with no `onboarding_seen` beside it.
  it.each([
    [{}, '/onboarding'],
    [{ onboarding_seen: 'true' }, '/login'],
    [{ session_email: 'delegue@corvane-pharma.ma' }, '/app/accueil'],
  ])('with %j shows the splash for 2.4 s, then opens the app at %s in its place', async (stored, target) => {
    const { auth, crm } = await setUp(stored);
    render(<StartupSplash auth={auth} crm={crm} app={Promise.resolve(FakeApp)} />);
    // One millisecond short of 2400: the app has long been resolved, so only the splash's own time
    // still holds it back.
    await act(() => vi.advanceTimersByTimeAsync(2399));
    expect(screen.getByText('Chargement de votre espace…')).toBeTruthy();
    expect(screen.queryByText(/^App sur/)).toBeNull();
    expect(window.location.pathname).toBe('/splash');

    // The async form also lets promise callbacks run, which is needed because the splash leaves
    // through `app.then`, after its timer.
    await act(() => vi.advanceTimersByTimeAsync(1));
    // `FakeApp` reads the address as it renders, so this text also proves that the address was
    // replaced before the app was drawn.
    expect(screen.getByText(`App sur ${target}`)).toBeTruthy();
    // jsdom has no Web Animations: the splash goes without its fade.
    expect(screen.queryByText('Chargement de votre espace…')).toBeNull();
  });

  it('keeps the splash past 2.4 s while the app is still loading', async () => {
    const { auth, crm } = await setUp({ onboarding_seen: 'true' });
    // The promise's executor runs at once, so the empty function is replaced before anything calls
    // `arrive`.
    let arrive: (app: AppRoot) => void = () => {};
    const app = new Promise<AppRoot>((resolve) => {
      arrive = resolve;
    });
    render(<StartupSplash auth={auth} crm={crm} app={app} />);
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(screen.getByText('Chargement de votre espace…')).toBeTruthy();
    expect(window.location.pathname).toBe('/splash');

    // The async callback makes `act` wait for the promise's reactions, where the address and the
    // app are set.
    await act(async () => arrive(FakeApp));
    expect(screen.getByText('App sur /login')).toBeTruthy();
    expect(screen.queryByText('Chargement de votre espace…')).toBeNull();
  });

  it('gives way to a message with a retry when the app cannot be fetched', async () => {
    const { auth, crm } = await setUp({ onboarding_seen: 'true' });
    const app = Promise.reject(new Error('offline'));
    // The splash attaches its own handler only after 2.4 s; without this one the rejection would
    // count as unhandled and fail the run. `app` itself stays rejected, so the component still
    // sees the failure.
    app.catch(() => undefined);
    render(<StartupSplash auth={auth} crm={crm} app={app} />);
    await act(() => vi.advanceTimersByTimeAsync(2400));
    expect(screen.getByRole('alert').textContent).toContain('Impossible de charger l’application.');
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeTruthy();
    expect(screen.queryByText('Chargement de votre espace…')).toBeNull();
    // The address changes only once the app has arrived, so after a failure it still names the
    // splash.
    expect(window.location.pathname).toBe('/splash');
  });
});

describe('LoadFailure', () => {
  it('tries again on "Réessayer"', () => {
    const retry = vi.fn();
    render(<LoadFailure retry={retry} />);
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});

describe('AppErrorBoundary', () => {
  it('draws what it holds, and in place of a screen that throws, a message and "Recharger"', () => {
    const reload = vi.fn();
    let broken = false;
    const Screen = () => {
      if (broken) throw new Error('render failed');
      return <p>Écran</p>;
    };
    // React reports the error it caught on the console: expected here.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { rerender } = render(
      <AppErrorBoundary reload={reload}>
        <Screen />
      </AppErrorBoundary>,
    );
    expect(screen.getByText('Écran')).toBeTruthy();
    // Changing the variable draws nothing by itself: `Screen` reads it at the next render, which
    // `rerender` brings about, and the new key makes that a fresh mount.
    broken = true;
    rerender(
      <AppErrorBoundary reload={reload}>
        <Screen key="again" />
      </AppErrorBoundary>,
    );
    quiet.mockRestore();
    expect(screen.getByRole('alert').textContent).toContain('Une erreur inattendue est survenue.');
    expect(screen.queryByText('Écran')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Recharger' }));
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
