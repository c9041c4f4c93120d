import { createContext, useContext } from 'react';
import { mdTransitionAnimation, type AnimationBuilder, type UseIonRouterResult } from '@ionic/react';
import type { AuthStatus } from '@/data/models';
import { selectionClick } from '@/core/platform/haptics';
import { pathOf, type PageKind, type RouteTable, type TabId } from './route_table';
import {
  fadePage,
  hiddenElementNamed,
  instantPage,
  playEntrance,
  sharedElementNameFor,
  sharedElementNavigationPending,
  slidePage,
  withSharedElement,
} from './transitions';

export interface Nav {
  /** Pushes a page onto the stack with its route's transition. A tab route switches to that tab. */
  push(path: string): void;
  /** Replaces the current location (the user cannot come back to it). */
  go(path: string): void;
  /** Pops the top page; with nothing to pop, goes to the home tab. */
  back(): void;
  /** A tap on a tab of the bar: haptic tick, then that branch; the current tab goes back to its root. */
  selectTab(tab: TabId): void;
}

/** What the mounted shell offers the navigator. */
export interface ShellHandle {
  /** Shows the branch `tab` with the stack it had; on the current tab, resets it to its root. */
  select(tab: TabId): void;
  activeTab(): string | undefined;
}

/**
 * How long a tap on a card waits for its detail's chunk (not yet preloaded) before it opens the page
 * without the avatar's flight: the page then slides in and fills when the chunk arrives.
 */
export const flightChunkWaitMs = 400;

/** A page's own transition; undefined for a "default" page, which Ionic gives the theme's. */
export function animationFor(kind: PageKind): AnimationBuilder | undefined {
  switch (kind) {
    case 'slide':
      return slidePage;
    case 'fade':
      return fadePage;
    default:
      return undefined;
  }
}

/** The transition a page comes in with: its own, or the theme's page transition. */
export function entranceFor(kind: PageKind): AnimationBuilder {
  return animationFor(kind) ?? mdTransitionAnimation;
}

/** What the navigator reads of the session. */
export interface SessionStatus {
  readonly status: AuthStatus;
}

/**
 * One per router. Holds the latest Ionic router (refreshed on every render of the router's bridge), so
 * the functions handed to screens stay valid after an await, and applies the redirect rule before
 * every navigation it starts.
 */
export class Navigator implements Nav {
  private router: UseIonRouterResult | null = null;
  private shell: ShellHandle | null = null;
  /** A push waiting for its page's chunk: further navigations wait for it, as during a flight. */
  private awaitingChunk = false;
  /** A page change that Ionic makes without an animation, whose entrance the navigator plays itself. */
  private entrance: { target: string; outlet: Element; stop: () => void } | null = null;

  /**
   * `routes` gives the redirect rule and each route's transition. `screenLoading` gives the fetch of a
   * page's chunk while it is not in (the lazy screens' own): a card's tap waits for it before the
   * avatar's flight. `enter` plays a page's entrance.
   */
  constructor(
    private readonly auth: SessionStatus,
    private readonly routes: RouteTable,
    private readonly screenLoading: (path: string) => Promise<unknown> | undefined = () => undefined,
    private readonly enter: (page: HTMLElement, transition: AnimationBuilder) => void = playEntrance,
  ) {}

  get ionRouter(): UseIonRouterResult | null {
    return this.router;
  }

  attachRouter(router: UseIonRouterResult): void {
    this.router = router;
  }

  /** Returns the detach function. */
  attachShell(shell: ShellHandle): () => void {
    this.shell = shell;
    return () => {
      if (this.shell === shell) this.shell = null;
    };
  }

  private target(path: string): string {
    return this.routes.resolveLocation(path, this.auth.status);
  }

  private transitionOf(location: string): AnimationBuilder | undefined {
    return animationFor(this.routes.pageKindOf(location));
  }

  private currentPath(): string {
    return pathOf(window.location.pathname);
  }

  private busy(): boolean {
    return this.awaitingChunk || sharedElementNavigationPending();
  }

  push = (path: string): void => {
    const router = this.ionRouter;
    if (!router || this.busy()) return;
    const target = this.target(path);
    if (target === this.currentPath()) return;
    const tab = this.routes.tabOf(target);
    if (tab && this.shell && this.routes.tabOf(this.currentPath())) {
      // A tab route is a branch of the shell, not a page of the current stack: switch to it.
      if (this.shell.activeTab() !== tab) this.shell.select(tab);
      return;
    }
    if (tab) {
      // A branch of the shell, kept under the pages above it: Ionic shows it again as a tab switch, at once.
      this.expectEntrance(target);
      router.push(target, 'none', 'push', undefined, this.transitionOf(target));
      return;
    }
    // The avatar of the card that opened a detail flies to the detail's; the page change itself is
    // then instant, the view transition cross-fading the rest.
    const open = (animation: AnimationBuilder | undefined) => {
      this.dropEntrance();
      (this.ionRouter ?? router).push(target, 'forward', 'push', undefined, animation);
    };
    const name = sharedElementNameFor(target);
    const fly = () => {
      if (!withSharedElement(name, () => open(instantPage), 'forward')) open(this.transitionOf(target));
    };
    // The browser draws nothing while the flight waits for the new page's avatar: its chunk is fetched
    // first, with the page below still live, so that the flight waits only on the page's rendering.
    const loading = name ? this.screenLoading(target) : undefined;
    if (!loading) {
      fly();
      return;
    }
    const from = this.currentPath();
    this.awaitingChunk = true;
    void arrivesWithin(loading, flightChunkWaitMs).then((inTime) => {
      this.awaitingChunk = false;
      // Gone elsewhere meanwhile (a tab, the system's back): the tap is stale.
      if (this.currentPath() !== from) return;
      if (inTime) fly();
      else open(this.transitionOf(target));
    });
  };

  /**
   * The redirect rule's navigation: a new root, nothing of the old stacks left to return to (the app
   * after sign-out, the login after sign-in). Ionic commits a root navigation at once and removes the
   * old page with it: the new page comes in over the app's backdrop with its route's transition.
   */
  redirect = (target: string): void => {
    const router = this.ionRouter;
    if (!router || pathOf(target) === this.currentPath()) return;
    this.expectEntrance(target);
    router.navigateRoot(target, this.transitionOf(target));
  };

  /** Ionic's `ionViewWillEnter`, dispatched on a page just before a commit shows it. */
  pageWillEnter = (event: Event): void => {
    const page = event.target;
    if (this.entrance && page instanceof HTMLElement && page.parentElement === this.entrance.outlet) this.entered(page);
  };

  /**
   * Watches for the page of a navigation that Ionic shows without an animation: a root navigation's
   * new page, committed (`pageWillEnter`); or a page kept in the stack, which Ionic shows again by
   * swapping the pages' classes, with no commit and no lifecycle event.
   */
  private expectEntrance(target: string): void {
    this.dropEntrance();
    const outlet = typeof document === 'undefined' ? null : document.querySelector('ion-app > ion-router-outlet');
    if (!outlet) return;
    const waiting = [...outlet.children].filter((el) => el.classList.contains('ion-page') && !onShow(el));
    const observer = new MutationObserver(() => {
      const page = waiting.find(onShow);
      if (page instanceof HTMLElement) this.entered(page);
    });
    for (const el of waiting) observer.observe(el, { attributes: true, attributeFilter: ['class'] });
    this.entrance = { target, outlet, stop: () => observer.disconnect() };
  }

  private entered(page: HTMLElement): void {
    const entrance = this.entrance;
    if (!entrance) return;
    entrance.stop();
    this.entrance = null;
    if (pathOf(entrance.target) === this.currentPath())
      this.enter(page, entranceFor(this.routes.pageKindOf(entrance.target)));
  }

  /** Another navigation before the awaited page came: its page has its own transition. */
  private dropEntrance(): void {
    this.entrance?.stop();
    this.entrance = null;
  }

  go = (path: string): void => {
    const router = this.ionRouter;
    if (!router || this.busy()) return;
    const target = this.target(path);
    if (target === this.currentPath()) return;
    this.dropEntrance();
    router.push(target, 'forward', 'replace', undefined, this.transitionOf(target));
  };

  back = (): void => {
    const router = this.ionRouter;
    if (!router || this.busy()) return;
    this.dropEntrance();
    if (router.canGoBack()) {
      // Back to the list the detail was opened from: its avatar flies back to the card.
      const name = sharedElementNameFor(this.currentPath());
      const flew = withSharedElement(
        name,
        () => (this.ionRouter ?? router).goBack(instantPage),
        'back',
        () => name !== undefined && hiddenElementNamed(name),
      );
      if (!flew) router.goBack();
      return;
    }
    const target = this.target(this.routes.homePath);
    if (target === this.currentPath()) return;
    router.push(target, 'back', 'replace', undefined, this.transitionOf(this.currentPath()));
  };

  selectTab = (tab: TabId): void => {
    const path = this.routes.tabPath(tab);
    // A tab tapped while a card's page is on its way would leave that page behind the tab, to be met
    // on the next back.
    if (!path || this.busy()) return;
    void selectionClick();
    if (this.shell && this.routes.tabOf(this.currentPath())) {
      this.shell.select(tab);
      return;
    }
    this.push(path);
  };
}

const onShow = (page: Element) =>
  !page.classList.contains('ion-page-hidden') && !page.classList.contains('ion-page-invisible');

export const NavigatorContext = createContext<Navigator | null>(null);

export function useNav(): Nav {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNav() outside the app router');
  return navigator;
}

/** True if `loading` succeeds within `ms`; false if it fails or takes longer. */
function arrivesWithin(loading: Promise<unknown>, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    loading.then(
      () => {
        clearTimeout(timer);
        resolve(true);
      },
      () => {
        clearTimeout(timer);
        resolve(false);
      },
    );
  });
}
