import { lazy, Suspense, type ComponentType } from 'react';

type Loader = () => Promise<ComponentType>;

interface LazyScreen {
  readonly path: string;
  readonly Screen: ComponentType;
  readonly load: Loader;
}

const loaders: Loader[] = [];

/**
 * A screen in a chunk of its own. The boundary sits inside the route element: a suspension must not
 * reach a boundary above Ionic's outlet, which would take every mounted page (and the tab stacks) down.
 * Ionic waits for the page to register before running its transition.
 */
function lazyScreen(load: Loader): { Screen: ComponentType; load: Loader } {
  let loading: Promise<ComponentType> | null = null;
    // A failed fetch (offline before the worker cached it) may be tried again later.
  const once: Loader = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
  loaders.push(once);
  const Body = lazy(async () => ({ default: await once() }));
  function Screen() {
    return (
      <Suspense fallback={null}>
        <Body />
      </Suspense>
    );
  }
  return { Screen, load: once };
}

function route(path: string, load: Loader): LazyScreen {
  return { path, ...lazyScreen(load) };
}

/** The tab screens, in tab order (accueil, agenda, visites, produits, profil). */
export const tabScreens = [
  lazyScreen(() => import('@/features/dashboard/dashboard_screen').then((m) => m.DashboardScreen)),
  lazyScreen(() => import('@/features/agenda/agenda_screen').then((m) => m.AgendaScreen)),
  lazyScreen(() => import('@/features/visits/visits_screen').then((m) => m.VisitsScreen)),
  lazyScreen(() => import('@/features/products/products_screen').then((m) => m.ProductsScreen)),
  lazyScreen(() => import('@/features/profile/profile_screen').then((m) => m.ProfileScreen)),
] as const;

/** The full-screen routes above the shell, in declaration order. */
export const fullScreenScreens: readonly LazyScreen[] = [
  route('/visite/:id', () => import('@/features/visits/visit_detail_screen').then((m) => m.VisitDetailScreen)),
  route('/visite/:id/compte-rendu', () => import('@/features/visits/report_screen').then((m) => m.ReportScreen)),
  route('/medecins', () => import('@/features/doctors/doctors_screen').then((m) => m.DoctorsScreen)),
  route('/medecin/:id', () => import('@/features/doctors/doctor_detail_screen').then((m) => m.DoctorDetailScreen)),
  route('/pharmacies', () => import('@/features/pharmacies/pharmacies_screen').then((m) => m.PharmaciesScreen)),
  route('/produit/:id', () => import('@/features/products/product_detail_screen').then((m) => m.ProductDetailScreen)),
  route('/academy', () => import('@/features/academy/academy_screen').then((m) => m.AcademyScreen)),
  route('/academy/:id', () => import('@/features/academy/course_detail_screen').then((m) => m.CourseDetailScreen)),
  route('/notifications', () => import('@/features/notifications/notifications_screen').then((m) => m.NotificationsScreen)),
];

/**
 * Fetches every screen's chunk once the first screen is up, so that a later push never waits on the
 * network (or on the service worker) in the middle of its transition.
 */
export function preloadScreens(): void {
  for (const load of loaders) void load().catch(() => undefined);
}
