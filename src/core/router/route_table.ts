import { AuthStatus } from '@/data/models';

/** How a route's page comes in: its own slide or fade, or the theme's default page transition. */
export type PageKind = 'default' | 'slide' | 'fade';

export interface TabRoute {
  readonly tab: string;
  readonly path: string;
  readonly label: string;
}

/** The five branches of the tab shell, in tab order. */
export const tabRoutes: readonly TabRoute[] = [
  { tab: 'accueil', path: '/app/accueil', label: 'Accueil' },
  { tab: 'agenda', path: '/app/agenda', label: 'Agenda' },
  { tab: 'visites', path: '/app/visites', label: 'Visites' },
  { tab: 'produits', path: '/app/produits', label: 'Produits' },
  { tab: 'profil', path: '/app/profil', label: 'Profil' },
];

export const homePath = '/app/accueil';
export const loginPath = '/login';
export const splashPath = '/splash';

/** Every route above the shell (full screen) and its page transition; the tab routes use the default. */
export const fullScreenRoutes: readonly { readonly path: string; readonly kind: PageKind }[] = [
  { path: '/splash', kind: 'default' },
  { path: '/onboarding', kind: 'fade' },
  { path: '/login', kind: 'fade' },
  { path: '/visite/:id', kind: 'slide' },
  { path: '/visite/:id/compte-rendu', kind: 'slide' },
  { path: '/medecins', kind: 'slide' },
  { path: '/medecin/:id', kind: 'slide' },
  { path: '/pharmacies', kind: 'slide' },
  { path: '/produit/:id', kind: 'slide' },
  { path: '/academy', kind: 'slide' },
  { path: '/academy/:id', kind: 'slide' },
  { path: '/notifications', kind: 'slide' },
];

/** The path without query or fragment, and without a trailing slash ("/" stays "/"). */
export function pathOf(location: string): string {
  const bare = location.split(/[?#]/, 1)[0] || '/';
  return bare.length > 1 && bare.endsWith('/') ? bare.replace(/\/+$/, '') || '/' : bare;
}

function matches(pattern: string, path: string): boolean {
  const want = pattern.split('/');
  const got = path.split('/');
  if (want.length !== got.length) return false;
  return want.every((segment, i) => (segment.startsWith(':') ? got[i].length > 0 : segment === got[i]));
}

/** The index of the tab whose branch holds `location`, or -1. */
export function tabIndexOf(location: string): number {
  const path = pathOf(location);
  return tabRoutes.findIndex((t) => path === t.path || path.startsWith(`${t.path}/`));
}

/** Whether a route of the table matches the path. */
export function isKnownPath(location: string): boolean {
  const path = pathOf(location);
  return tabIndexOf(path) >= 0 || fullScreenRoutes.some((r) => matches(r.path, path));
}

export function pageKindOf(location: string): PageKind {
  const path = pathOf(location);
  return fullScreenRoutes.find((r) => matches(r.path, path))?.kind ?? 'default';
}

/**
 * The redirect rule, on the matched location: the splash and the onboarding decide for themselves;
 * with a session "/login" leads home; without one everything leads to "/login".
 * Returns the target, or null when the location stays.
 */
export function redirectFor(location: string, status: AuthStatus): string | null {
  const path = pathOf(location);
  if (path === '/splash' || path === '/onboarding') return null;
  if (status === AuthStatus.authenticated) return path === loginPath ? homePath : null;
  return path === loginPath ? null : loginPath;
}

/**
 * Where a location finally lands: "/" opens the splash, the redirect rule applies, and a path that
 * matches no route (a stale deep link) lands on the home tab, itself subject to the rule.
 */
export function resolveLocation(location: string, status: AuthStatus): string {
  let path = pathOf(location);
  if (path === '/') return splashPath;
  if (path === '/app') path = homePath;
  const redirected = redirectFor(path, status);
  if (redirected) return redirected;
  if (!isKnownPath(path)) return redirectFor(homePath, status) ?? homePath;
  const suffix = location.slice((location.split(/[?#]/, 1)[0] ?? '').length);
  return path + suffix;
}
