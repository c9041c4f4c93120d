/*
 * Drives a Navigator over a small route table with a fake Ionic router and a fake shell, and
 * checks it by the calls those fakes receive. The fakes don't move the browser's location, so a
 * test that needs the app to have moved rewrites window.history itself, before the event, class
 * change or chunk that makes the navigator compare the location again. Location and document
 * outlive a single test: setup sets the first anew, and the tests that build an outlet remove it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mdTransitionAnimation, type AnimationBuilder, type UseIonRouterResult } from '@ionic/react';
import { AuthStatus } from '@/data/models';
import { flightChunkWaitMs, Navigator } from './navigation';
import { routeTable, type TabId } from './route_table';
import { fadePage, slidePage } from './transitions';

vi.mock('@/core/platform/haptics', () => ({ selectionClick: vi.fn(async () => undefined) }));

const tab = (id: TabId) => ({ path: `/app/${id}`, transition: 'default' as const, tab: id });
const routes = routeTable(
  [
    { path: '/splash', transition: 'default', access: 'anyone' },
    { path: '/onboarding', transition: 'fade', access: 'anyone' },
    { path: '/login', transition: 'fade', access: 'signedOut' },
    tab('accueil'),
    tab('agenda'),
    tab('visites'),
    tab('produits'),
    tab('profil'),
    { path: '/visite/:id', transition: 'slide' },
    { path: '/medecins', transition: 'slide' },
    { path: '/notifications', transition: 'slide' },
  ],
  { start: '/splash', shell: '/app', home: '/app/accueil', login: '/login' },
);

/**
 * `at` becomes the real location, which the navigator compares targets with. The shell is returned
 * unattached: a test that skips attachShell gets the navigator's behaviour without a shell.
 */
function setup(
  status: AuthStatus,
  at: string,
  canGoBack = false,
  screenLoading?: (path: string) => Promise<unknown> | undefined,
  enter?: (page: HTMLElement, transition: AnimationBuilder) => void,
) {
  window.history.replaceState(null, '', at);
  const router = {
    push: vi.fn(),
    goBack: vi.fn(),
    back: vi.fn(),
    navigateRoot: vi.fn(),
    canGoBack: vi.fn(() => canGoBack),
    routeInfo: { pathname: at },
  } as unknown as UseIonRouterResult & { push: ReturnType<typeof vi.fn>; goBack: ReturnType<typeof vi.fn> };
  const navigator = new Navigator({ status }, routes, screenLoading, enter);
  navigator.attachRouter(router);
  // The active tab stays 'visites' whatever `at` says, so a push of '/app/agenda' counts as a
  // switch.
  const shell = { select: vi.fn(), activeTab: vi.fn(() => 'visites') };
  return { navigator, router, shell };
}

describe('Navigator', () => {
  beforeEach(() => vi.clearAllMocks());

  it('pushes a detail route with its slide, a fade route with its fade', () => {
    const { navigator, router } = setup(AuthStatus.authenticated, '/app/agenda');
    navigator.push('/visite/v1');
    // No shared element takes this push, so it falls back from the instant page to the route's own
    // slide.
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
    // '/medecins' belongs to no tab, so an attached shell is not enough for a switch: push also
    // needs the current location to be inside a branch. The tab's 'default' transition yields
    // undefined as the animation.
    const { navigator, router, shell } = setup(AuthStatus.authenticated, '/medecins');
    navigator.attachShell(shell);
    navigator.push('/app/agenda');
    expect(shell.select).not.toHaveBeenCalled();
    expect(router.push).toHaveBeenCalledWith('/app/agenda', 'none', 'push', undefined, undefined);
  });

  describe('the entrance of a page that Ionic shows without one', () => {
    /** The app's outlet with its pages, the first on show and the others hidden under it, as Ionic leaves them. */
    function outletWith(...pages: string[]) {
      // The navigator looks for 'ion-app > ion-router-outlet' in the document, so both the nesting
      // and the attachment matter: without a match it expects no entrance.
      const app = document.createElement('ion-app');
      const outlet = document.createElement('ion-router-outlet');
      app.appendChild(outlet);
      document.body.appendChild(app);
      const els = pages.map((name, i) => {
        const el = document.createElement('div');
        el.className = i === 0 ? 'ion-page' : 'ion-page ion-page-hidden';
        el.dataset.name = name;
        outlet.appendChild(el);
        return el;
      });
      return { outlet, pages: els, remove: () => app.remove() };
    }
    const willEnter = (navigator: Navigator, page: Element) => {
      const event = new CustomEvent('ionViewWillEnter');
      // The event is handed over without being dispatched, so its own target would be null.
      Object.defineProperty(event, 'target', { value: page });
      navigator.pageWillEnter(event);
    };
    // Mutation observers report in a microtask, which runs before a zero timeout fires.
    const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

    it('plays the route’s transition on the new root page of a redirect, once, and not on pages inside it', () => {
      const enter = vi.fn();
      const { navigator, router } = setup(AuthStatus.unauthenticated, '/app/profil', false, undefined, enter);
      const dom = outletWith('shell');
      navigator.redirect('/login');
      expect(router.navigateRoot).toHaveBeenCalledWith('/login', fadePage);
      // The entrance plays only if the location equals the redirect's target when the page enters;
      // left at '/app/profil', it would be discarded.
      window.history.replaceState(null, '', '/login');
      const login = document.createElement('div');
      login.className = 'ion-page';
      dom.outlet.appendChild(login);
      const inner = login.appendChild(document.createElement('div'));
      inner.className = 'ion-page';
      // Its parent is the login page, not the outlet, so the entrance stays pending for the root
      // page. The first call for that page clears it, which leaves the second nothing to play.
      willEnter(navigator, inner);
      expect(enter).not.toHaveBeenCalled();
      willEnter(navigator, login);
      willEnter(navigator, login);
      expect(enter).toHaveBeenCalledExactlyOnceWith(login, fadePage);
      dom.remove();
    });

    it('plays the theme’s transition on the shell that a tab route shows again from above it', async () => {
      const enter = vi.fn();
      const { navigator } = setup(AuthStatus.authenticated, '/notifications', false, undefined, enter);
      const dom = outletWith('notifications', 'shell');
      // Must come before the class swap: the navigator observes only the pages hidden at the
      // moment of the push.
      navigator.push('/app/visites');
      window.history.replaceState(null, '', '/app/visites');
      const [notifications, shell] = dom.pages;
      notifications.classList.add('ion-page-hidden');
      shell.classList.remove('ion-page-hidden');
      await flush();
      expect(enter).toHaveBeenCalledExactlyOnceWith(shell, mdTransitionAnimation);
      dom.remove();
    });

    it('plays nothing when another navigation came first', async () => {
      const enter = vi.fn();
      const { navigator } = setup(AuthStatus.authenticated, '/notifications', true, undefined, enter);
      const dom = outletWith('notifications', 'shell');
      navigator.push('/app/visites');
      // Disconnects the observer set by the push, so the class change below goes unnoticed.
      navigator.back();
      dom.pages[1].classList.remove('ion-page-hidden');
      await flush();
      navigator.redirect('/app/accueil');
      // The redirect expects '/app/accueil', but the location reads '/medecins' when the page
      // enters, so this entrance is dropped too.
      window.history.replaceState(null, '', '/medecins');
      willEnter(navigator, dom.pages[1]);
      expect(enter).not.toHaveBeenCalled();
      dom.remove();
    });
  });

  it('pops when there is a page under, else goes back to the home tab', () => {
    const withHistory = setup(AuthStatus.authenticated, '/visite/v1', true);
    withHistory.navigator.back();
    expect(withHistory.router.goBack).toHaveBeenCalled();

    const deepLink = setup(AuthStatus.authenticated, '/visite/v1', false);
    deepLink.navigator.back();
    // The slide is that of the page being left: the home tab's own 'default' would have given
    // undefined.
    expect(deepLink.router.push).toHaveBeenCalledWith('/app/accueil', 'back', 'replace', undefined, slidePage);
  });

  it('hands a tab tap to the shell, which resets the current tab itself', async () => {
    const { selectionClick } = await import('@/core/platform/haptics');
    const { navigator, shell } = setup(AuthStatus.authenticated, '/app/visites');
    const detach = navigator.attachShell(shell);
    navigator.selectTab('visites');
    expect(selectionClick).toHaveBeenCalledTimes(1);
    expect(shell.select).toHaveBeenCalledWith('visites');
    detach();
    // Without a shell this becomes a push of '/app/visites', the current location, so nothing
    // happens beyond the haptic tick.
    navigator.selectTab('visites');
    expect(shell.select).toHaveBeenCalledTimes(1);
  });

  describe('a card’s tap on a detail whose chunk is not in yet', () => {
    // A chunk whose outcome the test decides. The promise's executor runs synchronously, so arrive
    // and fail are set before the return. Only '/visite/v1' has a fetch to wait for; other paths
    // yield undefined and open within the push call.
    function chunk() {
      let arrive!: () => void;
      let fail!: () => void;
      const loading = new Promise<void>((resolve, reject) => {
        arrive = resolve;
        fail = () => reject(new Error('offline'));
      });
      return {
        loading,
        arrive,
        fail,
        screenLoading: vi.fn((path: string) => (path === '/visite/v1' ? loading : undefined)),
      };
    }
    // Runs the promise callbacks already due without using up any of the 400 ms wait.
    const flush = () => vi.advanceTimersByTimeAsync(0);

    beforeEach(() => {
      vi.useFakeTimers();
      return () => vi.useRealTimers();
    });

    it('waits for the chunk, taking no other navigation meanwhile, then opens the page once', async () => {
      const c = chunk();
      const { navigator, router, shell } = setup(AuthStatus.authenticated, '/app/visites', true, c.screenLoading);
      navigator.attachShell(shell);
      navigator.push('/visite/v1');
      navigator.push('/visite/v2');
      navigator.back();
      navigator.selectTab('profil');
      // At 350 of the 400 ms the push still waits. The three calls made meanwhile are dropped, not
      // queued: once the chunk arrives, only '/visite/v1' opens.
      await vi.advanceTimersByTimeAsync(flightChunkWaitMs - 50);
      expect(router.push).not.toHaveBeenCalled();
      expect(router.goBack).not.toHaveBeenCalled();
      expect(shell.select).not.toHaveBeenCalled();
      c.arrive();
      await flush();
      expect(router.push).toHaveBeenCalledTimes(1);
      expect(router.push).toHaveBeenCalledWith('/visite/v1', 'forward', 'push', undefined, slidePage);
      // A page without an avatar to fly to does not wait.
      navigator.push('/medecins');
      expect(router.push).toHaveBeenCalledTimes(2);
    });

    it.each([
      ['late', () => vi.advanceTimersByTimeAsync(flightChunkWaitMs)],
      ['failed', (c: ReturnType<typeof chunk>) => (c.fail(), flush())],
    ])('opens the page with its slide when the chunk is %s', async (_, outcome) => {
      const c = chunk();
      const { navigator, router } = setup(AuthStatus.authenticated, '/app/visites', false, c.screenLoading);
      navigator.push('/visite/v1');
      // Passing 400 ms lets the timer settle the wait as false; a rejection does so at once and
      // clears the timer. Either way no flight is tried.
      await outcome(c);
      expect(router.push).toHaveBeenCalledExactlyOnceWith('/visite/v1', 'forward', 'push', undefined, slidePage);
      c.arrive();
      await flush();
      expect(router.push).toHaveBeenCalledTimes(1);
    });

    it('drops the tap when the app went elsewhere before the chunk came', async () => {
      const c = chunk();
      const { navigator, router } = setup(AuthStatus.authenticated, '/app/visites', false, c.screenLoading);
      navigator.push('/visite/v1');
      // The navigator noted '/app/visites' when the wait began; finding another path at its end,
      // it drops the push although the chunk came in time.
      window.history.replaceState(null, '', '/app/agenda');
      c.arrive();
      await flush();
      expect(router.push).not.toHaveBeenCalled();
    });
  });
});
