import type { ComponentType } from 'react';
import { matchPath } from 'react-router-dom';
import {
  calendar,
  calendarOutline,
  clipboard,
  clipboardOutline,
  home,
  homeOutline,
  medkit,
  medkitOutline,
  person,
  personOutline,
} from 'ionicons/icons';
import { lazyScreen, type LazyScreen, type ScreenLoader } from '@/core/router/lazy_screens';
import { routeTable, type PageKind, type RouteAccess, type TabId } from '@/core/router/route_table';
import { SplashRoute } from '@/features/splash/splash_route';
import { OnboardingScreen } from '@/features/onboarding/onboarding_screen';
import { LoginScreen } from '@/features/auth/login_screen';

/** A branch of the tab shell: its item in the bar. */
interface TabItem {
  readonly id: TabId;
  readonly label: string;
  readonly icon: string;
  readonly selectedIcon: string;
}

/**
 * A route of the app. The entry screens (drawn at start, before any screen could be fetched) are in the
 * app's first chunk; every other screen is a chunk of its own, fetched by `load`.
 */
type Entry = {
  readonly path: string;
  readonly transition: PageKind;
  readonly access?: RouteAccess;
  readonly tab?: TabItem;
} & ({ readonly screen: ComponentType } | { readonly load: ScreenLoader });

export const splashPath = '/splash';
export const loginPath = '/login';
export const shellPath = '/app';
export const homePath = '/app/accueil';
export const teamPath = '/equipe';

/** Every route: the entry screens, the tabs in the bar's order, then the full-screen pages above the shell. */
const entries: readonly Entry[] = [
  { path: splashPath, transition: 'default', access: 'anyone', screen: SplashRoute },
  { path: '/onboarding', transition: 'fade', access: 'anyone', screen: OnboardingScreen },
  { path: loginPath, transition: 'fade', access: 'signedOut', screen: LoginScreen },
  {
    path: homePath,
    transition: 'default',
    tab: { id: 'accueil', label: 'Accueil', icon: homeOutline, selectedIcon: home },
    load: () => import('@/features/dashboard/dashboard_screen').then((m) => m.DashboardScreen),
  },
  {
    path: '/app/agenda',
    transition: 'default',
    tab: { id: 'agenda', label: 'Agenda', icon: calendarOutline, selectedIcon: calendar },
    load: () => import('@/features/agenda/agenda_screen').then((m) => m.AgendaScreen),
  },
  {
    path: '/app/visites',
    transition: 'default',
    tab: { id: 'visites', label: 'Visites', icon: clipboardOutline, selectedIcon: clipboard },
    load: () => import('@/features/visits/visits_screen').then((m) => m.VisitsScreen),
  },
  {
    path: '/app/produits',
    transition: 'default',
    tab: { id: 'produits', label: 'Produits', icon: medkitOutline, selectedIcon: medkit },
    load: () => import('@/features/products/products_screen').then((m) => m.ProductsScreen),
  },
  {
    path: '/app/profil',
    transition: 'default',
    tab: { id: 'profil', label: 'Profil', icon: personOutline, selectedIcon: person },
    load: () => import('@/features/profile/profile_screen').then((m) => m.ProfileScreen),
  },
  {
    path: '/visite/:id',
    transition: 'slide',
    load: () => import('@/features/visits/visit_detail_screen').then((m) => m.VisitDetailScreen),
  },
  {
    path: '/visite/:id/compte-rendu',
    transition: 'slide',
    load: () => import('@/features/visits/report_screen').then((m) => m.ReportScreen),
  },
  {
    path: '/medecins',
    transition: 'slide',
    load: () => import('@/features/doctors/doctors_screen').then((m) => m.DoctorsScreen),
  },
  {
    path: '/medecin/:id',
    transition: 'slide',
    load: () => import('@/features/doctors/doctor_detail_screen').then((m) => m.DoctorDetailScreen),
  },
  {
    path: '/pharmacies',
    transition: 'slide',
    load: () => import('@/features/pharmacies/pharmacies_screen').then((m) => m.PharmaciesScreen),
  },
  {
    path: '/produit/:id',
    transition: 'slide',
    load: () => import('@/features/products/product_detail_screen').then((m) => m.ProductDetailScreen),
  },
  {
    path: '/academy',
    transition: 'slide',
    load: () => import('@/features/academy/academy_screen').then((m) => m.AcademyScreen),
  },
  {
    path: '/academy/:id',
    transition: 'slide',
    load: () => import('@/features/academy/course_detail_screen').then((m) => m.CourseDetailScreen),
  },
  {
    path: '/notifications',
    transition: 'slide',
    load: () => import('@/features/notifications/notifications_screen').then((m) => m.NotificationsScreen),
  },
  // The managers' view of what the team sent exists in the connected build only: a constant condition,
  // so the demonstration's build has neither the route nor its chunk.
  ...(import.meta.env.MODE === 'connected'
    ? [
        {
          path: teamPath,
          transition: 'slide',
          load: () => import('@/features/team/team_screen').then((m) => m.TeamScreen),
        } as const,
      ]
    : []),
];

/** The redirect rule, the routes' transitions and the tabs' paths. */
export const routes = routeTable(
  entries.map(({ path, transition, access, tab }) => ({ path, transition, access, tab: tab?.id })),
  { start: splashPath, shell: shellPath, home: homePath, login: loginPath },
);

interface Drawn {
  readonly path: string;
  readonly Screen: ComponentType;
  readonly lazy?: LazyScreen;
}

// Built once, in the order of the entries: the order in which the lazy screens are preloaded.
const drawn = entries.map((entry): Drawn & { readonly tab?: TabItem } => {
  if ('screen' in entry) return { path: entry.path, Screen: entry.screen, tab: entry.tab };
  // A tab's screen keeps its state for as long as the shell lives; a full-screen page starts afresh.
  const lazy = lazyScreen(entry.load, entry.tab ? undefined : entry.path);
  return { path: entry.path, Screen: lazy.Screen, lazy, tab: entry.tab };
});

/** The routes of the app's outlet, beside the shell's: the entry screens and the full-screen pages. */
export const pageRoutes: readonly Drawn[] = drawn.filter((d) => !d.tab);

/** The shell's branches, in the bar's order, each with its path below the shell. */
export const tabScreens: readonly (TabItem & {
  readonly path: string;
  readonly branch: string;
  readonly Screen: ComponentType;
})[] = drawn.flatMap((d) =>
  d.tab ? [{ ...d.tab, path: d.path, branch: d.path.slice(shellPath.length + 1), Screen: d.Screen }] : [],
);

/** The fetches of every lazy screen's chunk, in the order of the entries. */
export const screenLoaders: readonly (() => Promise<unknown>)[] = drawn.flatMap((d) => (d.lazy ? [d.lazy.load] : []));

/**
 * The fetch of the chunk of the full-screen page at `path`, while it has not arrived; undefined once it
 * is in (or for a path no lazy full-screen route matches).
 */
export function screenLoading(path: string): Promise<unknown> | undefined {
  const page = pageRoutes.find((d) => d.lazy && matchPath(d.path, path));
  return page?.lazy && !page.lazy.loaded() ? page.lazy.load() : undefined;
}
