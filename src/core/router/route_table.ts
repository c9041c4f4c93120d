import { AuthStatus } from '@/data/models';

/** How a route's page comes in: its own slide or fade, or the theme's default page transition. */
export type PageKind = 'default' | 'slide' | 'fade';

/** The branches of the tab shell. */
export type TabId = 'accueil' | 'agenda' | 'visites' | 'produits' | 'profil';

/**
 * Who a route is for: anyone (the page decides for itself where to send the user), only a user without
 * a session (the login), or a signed-in user (every other route, the default).
 */
export type RouteAccess = 'anyone' | 'signedOut' | 'signedIn';

/** What the router's machinery needs to know of a route. */
export interface RouteDescription {
  /** A pattern: `:name` segments match one non-empty segment. A tab's path also holds its branch below it. */
  readonly path: string;
  readonly transition: PageKind;
  /** Set for a branch of the tab shell. */
  readonly tab?: TabId;
  readonly access?: RouteAccess;
}

/** The places the redirect rule leads to. */
export interface RoutePlaces {
  /** Opened for "/". */
  readonly start: string;
  /** The shell's own prefix ("/app"), which opens the home tab. */
  readonly shell: string;
  readonly home: string;
  readonly login: string;
}

export interface TabRoute {
  readonly id: TabId;
  readonly path: string;
}

export interface RouteTable {
  /** The tabs, in the bar's order. */
  readonly tabs: readonly TabRoute[];
  readonly homePath: string;
  /** The tab whose branch holds `location`, if any. */
  tabOf(location: string): TabId | undefined;
  tabPath(tab: TabId): string | undefined;
  /** Whether a route of the table matches the path. */
  isKnownPath(location: string): boolean;
  pageKindOf(location: string): PageKind;
  /**
   * The redirect rule, on the matched location: a route for anyone decides for itself; with a session a
   * route for signed-out users leads home; without one every other route leads to the login.
   * Returns the target, or null when the location stays.
   */
  redirectFor(location: string, status: AuthStatus): string | null;
  /**
   * Where a location finally lands: "/" opens the start, the redirect rule applies, and a path that
   * matches no route (a stale deep link) lands on the home tab, itself subject to the rule.
   */
  resolveLocation(location: string, status: AuthStatus): string;
}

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

export function routeTable(routes: readonly RouteDescription[], places: RoutePlaces): RouteTable {
  const tabs: TabRoute[] = routes.flatMap((r) => (r.tab ? [{ id: r.tab, path: r.path }] : []));
  const pages = routes.filter((r) => !r.tab);

  const tabRouteOf = (path: string) => tabs.find((t) => path === t.path || path.startsWith(`${t.path}/`));
  const routeOf = (path: string): RouteDescription | undefined => {
    const tab = tabRouteOf(path);
    return tab ? routes.find((r) => r.tab === tab.id) : pages.find((r) => matches(r.path, path));
  };

  const redirectFor = (location: string, status: AuthStatus): string | null => {
    const path = pathOf(location);
    const access = routeOf(path)?.access ?? 'signedIn';
    if (access === 'anyone') return null;
    if (status === AuthStatus.authenticated) return access === 'signedOut' ? places.home : null;
    return access === 'signedOut' ? null : places.login;
  };

  return {
    tabs,
    homePath: places.home,
    tabOf: (location) => tabRouteOf(pathOf(location))?.id,
    tabPath: (tab) => tabs.find((t) => t.id === tab)?.path,
    isKnownPath: (location) => routeOf(pathOf(location)) !== undefined,
    pageKindOf: (location) => routeOf(pathOf(location))?.transition ?? 'default',
    redirectFor,
    resolveLocation(location, status) {
      let path = pathOf(location);
      if (path === '/') return places.start;
      if (path === places.shell) path = places.home;
      const redirected = redirectFor(path, status);
      if (redirected) return redirected;
      if (!routeOf(path)) return redirectFor(places.home, status) ?? places.home;
      const suffix = location.slice((location.split(/[?#]/, 1)[0] ?? '').length);
      return path + suffix;
    },
  };
}
