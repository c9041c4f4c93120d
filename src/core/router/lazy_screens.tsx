import {
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ContextType,
  type ReactNode,
  type RefObject,
} from 'react';
import { matchPath, UNSAFE_RouteContext, useLocation } from 'react-router-dom';
import { IonPage, NavContext, StackContext } from '@ionic/react';
import { afterFrames } from '@/core/utils/frames';
import { useChunk } from '@/core/utils/use_chunk';
import { prepareHaptics } from '@/core/platform/haptics';
import { Icon } from '@/core/widgets/icon';
import { arrowBack } from 'ionicons/icons';
import { NavigatorContext } from './navigation';
import styles from './lazy_screens.module.css';

export type ScreenLoader = () => Promise<ComponentType>;
type Preload = () => Promise<unknown>;

/** A screen in a chunk of its own, and the route element that draws it. */
export interface LazyScreen {
  readonly Screen: ComponentType;
  readonly load: ScreenLoader;
  /** True once the screen's chunk is in: its page then renders in the pass that mounts it. */
  readonly loaded: () => boolean;
}

/**
 * Inside the page frame, the screen's own IonPage is a plain box: it must neither register with the
 * outlet (the frame already did) nor hide itself waiting for a transition that the frame receives.
 */
const insideFrame = { registerIonPage: () => undefined, isInOutlet: () => false };

const lifecycleEvents = ['ionViewWillEnter', 'ionViewDidEnter', 'ionViewWillLeave', 'ionViewDidLeave'] as const;

/** Hands the outlet's page lifecycle events on to the screen's page, where its hooks listen. */
function useForwardedLifecycle(frame: RefObject<HTMLDivElement | null>) {
  useEffect(() => {
    const el = frame.current;
    if (!el) return;
    const forward = (event: Event) => {
      if (event.target !== el) return;
      el.querySelector(':scope > div.ion-page')?.dispatchEvent(new CustomEvent(event.type, { bubbles: false }));
    };
    for (const type of lifecycleEvents) el.addEventListener(type, forward);
    return () => {
      for (const type of lifecycleEvents) el.removeEventListener(type, forward);
    };
  }, [frame]);
}

type RouteContextValue = ContextType<typeof UNSAFE_RouteContext>;
type NavContextValue = ContextType<typeof NavContext>;

const matchKey = (value: RouteContextValue) => {
  const last = value.matches[value.matches.length - 1];
  return last ? `${last.pathname}\n${JSON.stringify(last.params)}` : '';
};

const sameRoute = (a: RouteContextValue, b: RouteContextValue) => a === b || matchKey(a) === matchKey(b);

// Ionic's navigation context is a new object whenever its router renders, the same functions around the
// current route.
const sameNavFunctions = (a: NavContextValue, b: NavContextValue) =>
  a === b || (Object.keys(a) as (keyof NavContextValue)[]).every((key) => key === 'routeInfo' || a[key] === b[key]);

/**
 * Holds a page's route and navigation contexts while what its screen uses of them stays the same. Ionic's
 * outlet gives every page new ones each time it renders (twice a navigation anywhere, three or four times
 * as a page enters): a screen reading its parameters, and every Ionic button (a router link), would render
 * again each time, on every page kept in the stack, in the tasks that draw the next one. Inside a page, the
 * navigation context therefore serves its functions (the router's links and going back) and its route is
 * the one it was held with, not the current one: no screen reads it (the screens know their own page from
 * its parameters, and navigate through the app's navigator).
 * `children` must keep its identity from one render to the next for the screen to be left alone.
 */
export function HeldRoute({ children }: { children: ReactNode }) {
  const route = useContext(UNSAFE_RouteContext);
  const nav = useContext(NavContext);
  const [held, setHeld] = useState({ route, nav });
  const next = {
    route: sameRoute(held.route, route) ? held.route : route,
    nav: sameNavFunctions(held.nav, nav) ? held.nav : nav,
  };
  if (next.route !== held.route || next.nav !== held.nav) setHeld(next);
  return (
    <NavContext.Provider value={next.nav}>
      <UNSAFE_RouteContext.Provider value={next.route}>{children}</UNSAFE_RouteContext.Provider>
    </NavContext.Provider>
  );
}

/**
 * The history entry a page at `pattern` was last opened for. Ionic keeps a page left by going back (for
 * the browser's forward) and shows that same page again when its route is opened anew, its screen's state
 * (a search, a filter) with it. Opened anew, the page is on a new entry, and its screen starts afresh, as
 * a page newly pushed does; back and forward to an entry find the page as it was left.
 */
function useOpeningEntry(pattern: string): string {
  const location = useLocation();
  const [entry, setEntry] = useState(location.key);
  if (location.key !== entry && matchPath(pattern, location.pathname)) setEntry(location.key);
  return entry;
}

/**
 * In place of a screen whose code could not be fetched (a first visit that lost the network before the
 * service worker had the build): what happened and a way out, rather than an empty page. Plain elements:
 * those of Ionic's bars load with the screens.
 */
function ScreenLoadFailure({ fullScreen, retry }: { fullScreen: boolean; retry: () => void }) {
  const navigator = useContext(NavigatorContext);
  return (
    <div className={`ion-page ${styles.failure}`}>
      {fullScreen && navigator && (
        <button
          type="button"
          className={styles.back}
          aria-label="Retour"
          title="Retour"
          onClick={() => navigator.back()}
        >
          <Icon icon={arrowBack} />
        </button>
      )}
      <div className={styles.message} role="alert">
        <p className={`t-title-medium ${styles.title}`}>Impossible de charger cet écran.</p>
        <p className="t-body-small">Vérifiez votre connexion, puis réessayez.</p>
      </div>
      <button type="button" className={styles.retry} onClick={retry}>
        Réessayer
      </button>
    </div>
  );
}

/**
 * A screen in a chunk of its own. The route element is a page frame that registers with Ionic's outlet
 * at once, so the page transition runs as for any page; the screen fills it when its chunk is in. (Ionic's
 * outlet waits a bounded time for a new page to register, 1 s as patched (patches/README.md), then hides
 * every other page of the outlet.) Nothing suspends, so nothing above the outlet ever falls back.
 * A full-screen route gives its `pattern`: its screen starts afresh each time the route is opened. A tab's
 * screen keeps its state for as long as the shell lives.
 */
export function lazyScreen(load: ScreenLoader, pattern?: string): LazyScreen {
  // Not React.lazy: its first render suspends even when the chunk is already in, which would slide an
  // empty frame in. Once prefetched, the screen renders in the same pass as its frame.
  let loaded: ComponentType | null = null;
  let loading: Promise<ComponentType> | null = null;
  // A failed fetch (offline before the worker cached it) may be tried again later.
  const once: ScreenLoader = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));

  function Body() {
    const { value: Component, failed, retry } = useChunk(once, loaded);
    // One element for as long as the component is the same, as `HeldRoute` needs.
    const screen = useMemo(
      () =>
        Component ? (
          <Component />
        ) : failed ? (
          <ScreenLoadFailure fullScreen={pattern !== undefined} retry={retry} />
        ) : null,
      [Component, failed, retry],
    );
    return <HeldRoute>{screen}</HeldRoute>;
  }

  function Frame({ children }: { children: ReactNode }) {
    const frame = useRef<HTMLDivElement>(null);
    useForwardedLifecycle(frame);
    return (
      <IonPage ref={frame}>
        <StackContext.Provider value={insideFrame}>{children}</StackContext.Provider>
      </IonPage>
    );
  }

  if (pattern === undefined) {
    const body = <Body />;
    const TabScreen = () => <Frame>{body}</Frame>;
    return { Screen: TabScreen, load: once, loaded: () => loaded !== null };
  }
  const page = pattern;
  function FullScreen() {
    const entry = useOpeningEntry(page);
    // The same element while the entry is, so that the screen is left alone as the location moves on.
    const keyed = useMemo(() => <Body key={entry} />, [entry]);
    return <Frame>{keyed}</Frame>;
  }
  return { Screen: FullScreen, load: once, loaded: () => loaded !== null };
}

/**
 * In the main thread's next idle moment, or within 100 ms if there is none (a busy thread would
 * otherwise put the last screens off for seconds). `spare` tells how much of the moment is left.
 */
function whenIdle(run: (spare: () => number) => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback((deadline) => run(() => (deadline.didTimeout ? 0 : deadline.timeRemaining())), {
      timeout: 100,
    });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(() => run(() => 0), 16);
  return () => clearTimeout(timer);
}

/** How long a touch or a key keeps the preloads back: the tap's page is drawn and slides in meanwhile. */
export const inputHoldMs = 1000;

/**
 * Fetches the chunks of `loaders` in order once the first screen is up, so that a later push never waits
 * on the network (or on the service worker) in the middle of its transition; the haptics' set-up comes
 * last. See `runWhenIdle`. Returns a function that stops what has not started yet.
 */
export function preloadScreens(loaders: readonly Preload[]): () => void {
  return runWhenIdle([...loaders, prepareHaptics]);
}

/**
 * Runs `tasks` in order once the first screen has been painted, a task or a few in each idle moment:
 * starting a chunk costs the main thread its preload links and its code, and all of them at once held
 * back the first screen's paint and its first taps. A touch or a key puts them off for `inputHoldMs`:
 * on a slow phone a thread "idle" every 100 ms at most still did them in the middle of the tap's page.
 * Returns a function that stops what has not started yet.
 */
export function runWhenIdle(tasks: readonly Preload[], input: EventTarget = window): () => void {
  let next = 0;
  let heldUntil = 0;
  let cancel = () => {};
  const hold = () => {
    heldUntil = performance.now() + inputHoldMs;
  };
  const listening = { capture: true, passive: true } as const;
  const stop = () => {
    cancel();
    input.removeEventListener('pointerdown', hold, listening);
    input.removeEventListener('keydown', hold, listening);
  };
  const step = (spare: () => number) => {
    const held = heldUntil - performance.now();
    if (held > 0) {
      const timer = setTimeout(() => (cancel = whenIdle(step)), held);
      cancel = () => clearTimeout(timer);
      return;
    }
    do {
      if (next >= tasks.length) return stop();
      void tasks[next++]().catch(() => undefined);
    } while (spare() > 10);
    cancel = whenIdle(step);
  };
  input.addEventListener('pointerdown', hold, listening);
  input.addEventListener('keydown', hold, listening);
  cancel = afterFrames(1, () => {
    cancel = whenIdle(step);
  });
  return stop;
}
