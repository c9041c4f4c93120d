import { isValidElement, type ReactElement } from 'react';
import { render } from '@testing-library/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { Route, Routes } from 'react-router-dom';
import { vi, type Mock } from 'vitest';
import { NavigatorContext, type Nav, type Navigator } from '@/core/router/navigation';
import { AppStateProvider } from '@/state/app_state';
import type { AuthController } from '@/state/auth_controller';
import type { CrmStore } from '@/state/crm_store';

/** A navigator whose every move is a mock the test can read. */
export type FakeNav = { [K in keyof Nav]: Mock<Nav[K]> };

export function fakeNav(): FakeNav {
  return { push: vi.fn(), go: vi.fn(), back: vi.fn(), selectTab: vi.fn() };
}

export interface ScreenSetup {
  /** Where the router starts; "/" when omitted. */
  at?: string;
  /** The holders the screen reads; a screen that reads only the demo data goes without. */
  state?: { crm: CrmStore; auth: AuthController };
  nav?: FakeNav;
}

/**
 * Renders a screen under Ionic's router as the app mounts it (over a history in memory), with the test's
 * holders and navigator. `screens` is the screen itself, or screens by route path, matched against `at`.
 */
export function renderScreen(screens: ReactElement | Record<string, ReactElement>, setup: ScreenSetup = {}) {
  const nav = setup.nav ?? fakeNav();
  const routed = isValidElement(screens) ? (
    screens
  ) : (
    <Routes>
      {Object.entries(screens).map(([path, element]) => (
        <Route key={path} path={path} element={element} />
      ))}
    </Routes>
  );
  const tree = (
    <NavigatorContext.Provider value={nav as unknown as Navigator}>
      <IonReactMemoryRouter initialEntries={[setup.at ?? '/']}>{routed}</IonReactMemoryRouter>
    </NavigatorContext.Provider>
  );
  const view = render(
    setup.state ? (
      <AppStateProvider crm={setup.state.crm} auth={setup.state.auth}>
        {tree}
      </AppStateProvider>
    ) : (
      tree
    ),
  );
  return { ...view, nav };
}
