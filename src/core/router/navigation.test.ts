import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { UseIonRouterResult } from '@ionic/react';
import { AuthStatus } from '@/data/models';
import type { AuthController } from '@/state/auth_controller';
import { Navigator } from './navigation';
import { fadePage, slidePage } from './transitions';

vi.mock('@/core/platform/haptics', () => ({ selectionClick: vi.fn(async () => undefined) }));

function setup(status: AuthStatus, at: string, canGoBack = false) {
  window.history.replaceState(null, '', at);
  const router = {
    push: vi.fn(),
    goBack: vi.fn(),
    back: vi.fn(),
    navigateRoot: vi.fn(),
    canGoBack: vi.fn(() => canGoBack),
    routeInfo: { pathname: at },
  } as unknown as UseIonRouterResult & { push: ReturnType<typeof vi.fn>; goBack: ReturnType<typeof vi.fn> };
  const navigator = new Navigator({ status } as AuthController);
  navigator.attachRouter(router);
  const shell = { select: vi.fn(), activeTab: vi.fn(() => 'visites') };
  return { navigator, router, shell };
}

describe('Navigator', () => {
  beforeEach(() => vi.clearAllMocks());

  it('pushes a detail route with its slide, a fade route with its fade', () => {
    const { navigator, router } = setup(AuthStatus.authenticated, '/app/agenda');
    navigator.push('/visite/v1');
    expect(router.push).toHaveBeenLastCalledWith('/visite/v1', 'forward', 'push', undefined, slidePage);
    navigator.go('/onboarding');
    expect(router.push).toHaveBeenLastCalledWith('/onboarding', 'forward', 'replace', undefined, fadePage);
  });

  it('applies the redirect rule before navigating', () => {
    const { navigator, router } = setup(AuthStatus.unauthenticated, '/login');
    navigator.push('/visite/v1');
    navigator.go('/app/accueil');
    // Both land on "/login", where the app already is: nothing moves.
    expect(router.push).not.toHaveBeenCalled();
  });

  it('switches tab for a push of a tab route while the shell is on show', () => {
    const { navigator, router, shell } = setup(AuthStatus.authenticated, '/app/visites');
    navigator.attachShell(shell);
    navigator.push('/app/agenda');
    expect(shell.select).toHaveBeenCalledWith('agenda');
    expect(router.push).not.toHaveBeenCalled();
  });

  it('opens a tab route as a page from above the shell', () => {
    const { navigator, router, shell } = setup(AuthStatus.authenticated, '/medecins');
    navigator.attachShell(shell);
    navigator.push('/app/agenda');
    expect(shell.select).not.toHaveBeenCalled();
    expect(router.push).toHaveBeenCalledWith('/app/agenda', 'none', 'push', undefined, undefined);
  });

  it('pops when there is a page under, else goes back to the home tab', () => {
    const withHistory = setup(AuthStatus.authenticated, '/visite/v1', true);
    withHistory.navigator.back();
    expect(withHistory.router.goBack).toHaveBeenCalled();

    const deepLink = setup(AuthStatus.authenticated, '/visite/v1', false);
    deepLink.navigator.back();
    expect(deepLink.router.push).toHaveBeenCalledWith('/app/accueil', 'back', 'replace', undefined, slidePage);
  });

  it('hands a tab tap to the shell, which resets the current tab itself', async () => {
    const { selectionClick } = await import('@/core/platform/haptics');
    const { navigator, shell } = setup(AuthStatus.authenticated, '/app/visites');
    const detach = navigator.attachShell(shell);
    navigator.selectTab(2);
    expect(selectionClick).toHaveBeenCalledTimes(1);
    expect(shell.select).toHaveBeenCalledWith('visites');
    detach();
    navigator.selectTab(9);
    expect(shell.select).toHaveBeenCalledTimes(1);
  });
});
