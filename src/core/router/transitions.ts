import { createAnimation, type Animation, type AnimationBuilder } from '@ionic/react';
import { transitionIdent } from '@/core/widgets/avatar_initials';
import { whenElementsLoaded } from '@/core/platform/element_loads';

// An ease-out cubic curve; played backwards on a pop, as when a page's own animation runs in reverse.
const easeOutCubic = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
const easeOutCubicReversed = 'cubic-bezier(0.645, 0, 0.785, 0.39)';

interface TransitionOptions {
  enteringEl: HTMLElement;
  leavingEl?: HTMLElement;
  direction?: 'forward' | 'back' | string;
}

/**
 * Forward, the new page animates in over the one below, which stays put; back, the leaving page
 * animates out over the one it uncovers. The entering page must lose `ion-page-invisible` at the start,
 * or Ionic leaves it at opacity 0. The leaving page is out of the accessibility tree from the first
 * frame: while both are drawn, only the one coming in is announced (and can be found by its role).
 */
function pageTransition(
  opts: TransitionOptions,
  enter: { ms: number; easing: string; slide: boolean },
  exit: { ms: number; easing: string },
  slide: boolean,
): Animation {
  const root = createAnimation();
  // The entering page stays invisible until its elements have rendered (their first renders wait for the
  // tasks after the one that inserted them, see element_loads): the entrance never shows one half drawn.
  const play = root.play.bind(root);
  root.play = (playOpts) => whenElementsLoaded().then(() => play(playOpts));
  const leavingEl = opts.leavingEl;
  root.beforeAddWrite(() => {
    opts.enteringEl.removeAttribute('aria-hidden');
    leavingEl?.setAttribute('aria-hidden', 'true');
  });
  const entering = createAnimation()
    .addElement(opts.enteringEl)
    .beforeRemoveClass('ion-page-invisible')
    .beforeStyles({ 'z-index': opts.direction === 'back' ? '0' : '1' })
    .afterClearStyles(['z-index']);
  if (opts.direction === 'back') {
    root.duration(exit.ms).easing(exit.easing);
    entering.fromTo('opacity', '1', '1');
    root.addAnimation(entering);
    if (opts.leavingEl) {
      const leaving = createAnimation()
        .addElement(opts.leavingEl)
        .beforeStyles({ 'z-index': '1' })
        .afterClearStyles(['z-index'])
        .fromTo('opacity', '1', '0');
      if (slide) leaving.fromTo('transform', 'translateX(0)', 'translateX(5%)');
      root.addAnimation(leaving);
    }
    return root;
  }
  root.duration(enter.ms).easing(enter.easing);
  entering.fromTo('opacity', '0', '1');
  if (enter.slide) entering.fromTo('transform', 'translateX(5%)', 'translateX(0)');
  root.addAnimation(entering);
  return root;
}

/** Entrance 320 ms, exit 240 ms: fades in while sliding from 5 % of its width to the right, on an ease-out cubic. */
export const slidePage: AnimationBuilder = (_baseEl, opts: TransitionOptions) =>
  pageTransition(opts, { ms: 320, easing: easeOutCubic, slide: true }, { ms: 240, easing: easeOutCubicReversed }, true);

/** Entrance 320 ms, exit 300 ms: opacity only, linear. */
export const fadePage: AnimationBuilder = (_baseEl, opts: TransitionOptions) =>
  pageTransition(opts, { ms: 320, easing: 'linear', slide: false }, { ms: 300, easing: 'linear' }, false);

/** Duration 0: for a page change that a view transition animates instead. */
export const instantPage: AnimationBuilder = (_baseEl, opts: TransitionOptions) =>
  pageTransition(opts, { ms: 0, easing: 'linear', slide: false }, { ms: 0, easing: 'linear' }, false);

/**
 * Plays `transition`'s entrance on a page that Ionic shows without an animation of its own (a root
 * navigation, which removes the old page at once; a page of the stack shown again as a tab switch). Ionic
 * shows the page a moment after this is called, and the transition may first wait for the page's elements:
 * the page stays at opacity 0 until the transition's first frame, and takes no taps while it plays.
 */
export function playEntrance(page: HTMLElement, transition: AnimationBuilder): void {
  page.style.setProperty('opacity', '0');
  const animation = transition(page.parentElement ?? page, { enteringEl: page, direction: 'forward' });
  animation.addAnimation(createAnimation().addElement(page).beforeClearStyles(['opacity']));
  animation.beforeAddWrite(() => page.classList.add('page-in-transition'));
  const done = () => {
    page.classList.remove('page-in-transition');
    page.style.removeProperty('opacity');
    animation.destroy();
  };
  animation.play().then(done, done);
}

/** The detail routes whose avatar flies from the card that opened them, and the tag it bears on both. */
const sharedAvatarRoutes: readonly { readonly pattern: RegExp; readonly prefix: string }[] = [
  { pattern: /^\/visite\/([^/?#]+)\/?(?:[?#].*)?$/, prefix: 'visit-avatar-' },
  { pattern: /^\/medecin\/([^/?#]+)\/?(?:[?#].*)?$/, prefix: 'doctor-avatar-' },
];

/** The `view-transition-name` of the avatar shared by the list and the detail at `location`, if any. */
export function sharedElementNameFor(location: string): string | undefined {
  for (const { pattern, prefix } of sharedAvatarRoutes) {
    const match = pattern.exec(location);
    if (!match) continue;
    let id: string;
    try {
      id = decodeURIComponent(match[1]);
    } catch {
      return undefined;
    }
    return transitionIdent(`${prefix}${id}`);
  }
  return undefined;
}

let navigationPending = false;

/**
 * True between the start of a view transition and its page change (the browser first takes the old
 * snapshot, a frame later): a second tap meanwhile must not start a second navigation.
 */
export function sharedElementNavigationPending(): boolean {
  return navigationPending;
}

type StartViewTransition = (update: () => Promise<void> | void) => { finished: Promise<void>; ready: Promise<void> };

/**
 * Elements drawn now (not inside a page not on show) that carry the name, `except` left out before any
 * is asked whether it is drawn: that question is a style recalculation.
 */
function drawnWithName(name: string, except?: HTMLElement): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('[style*="view-transition-name"]')].filter(
    (el) => el !== except && el.style.viewTransitionName === name && isDrawn(el),
  );
}

/**
 * Asked without a layout: the rectangles of an element in skipped contents (a hidden page) would make the
 * browser lay out that page on the spot, and report it as drawn.
 */
function isDrawn(el: HTMLElement): boolean {
  return typeof el.checkVisibility === 'function' ? el.checkVisibility() : el.getClientRects().length > 0;
}

/**
 * How long the flight waits for the new page's avatar. A detail takes 400 to 800 ms to build on a
 * phone at a quarter of this machine's speed; the browser aborts an update that takes 4 s.
 */
const partnerWaitMs = 1200;

/**
 * Resolves once another element than `source` with the name is drawn, or after `partnerWaitMs`.
 * Timers, not animation frames: the browser runs no frame while the update callback is pending.
 */
function partnerDrawn(name: string, source: HTMLElement): Promise<void> {
  const deadline = performance.now() + partnerWaitMs;
  return new Promise((resolve) => {
    const check = () => {
      // Of the new avatar alone, once it is in the DOM: each check of the old one recalculated the
      // styles of the page being built.
      if (drawnWithName(name, source).length > 0 || performance.now() >= deadline) resolve();
      else setTimeout(check, 10);
    };
    check();
  });
}

/**
 * Runs `navigate` inside a view transition so the element tagged `name` flies from the page on show
 * to the page that replaces it, and returns true; returns false, doing nothing, when the engine has no
 * view transitions, the user asks for reduced motion, or not exactly one element on show bears the name
 * (the caller then navigates with the page's own transition). `navigate` should change pages without
 * an animation of its own: the view transition cross-fades the rest.
 *
 * Two drawn elements with one name at a snapshot abandon the transition. The pages of a stack that are
 * not on show are not drawn (their contents skipped), so the old snapshot sees the tapped avatar alone. The
 * browser draws no frame until the update callback settles, so Ionic cannot hide the old page before
 * the new snapshot: the callback takes the name off the old avatar itself (and gives it back once the
 * transition is over) and settles once the new page's avatar is in. The new snapshot is live, so Ionic
 * finishes the page change under it. Whatever happens, the navigation runs: the browser calls the
 * update callback even for a transition it skips.
 */
export function withSharedElement(
  name: string | undefined,
  navigate: () => void,
  direction: 'forward' | 'back',
  hasPartner?: () => boolean,
): boolean {
  if (!name || typeof document === 'undefined') return false;
  const start = (document as Document & { startViewTransition?: StartViewTransition }).startViewTransition;
  if (typeof start !== 'function') return false;
  if (window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) return false;
  const shown = drawnWithName(name);
  if (shown.length !== 1) return false;
  if (hasPartner && !hasPartner()) return false;
  const source = shown[0];
  // Every other tagged avatar, on show or about to be, stays out of both snapshots: captured on its
  // own, each would fade over the pages instead of moving with its own page. Swept again before the
  // new snapshot, for the cards a list still being drawn added meanwhile.
  const others: { el: HTMLElement; name: string }[] = [];
  const untagOthers = () => {
    for (const el of document.querySelectorAll<HTMLElement>('[style*="view-transition-name"]')) {
      const other = el.style.viewTransitionName;
      if (other === name || other === 'none') continue;
      others.push({ el, name: other });
      el.style.viewTransitionName = 'none';
    }
  };
  untagOthers();
  navigationPending = true;
  const transition = start.call(document, async () => {
    navigationPending = false;
    source.style.viewTransitionName = 'none';
    navigate();
    await partnerDrawn(name, source);
    untagOthers();
  });
  const restore = () => {
    if (source.isConnected && source.style.viewTransitionName === 'none') source.style.viewTransitionName = name;
    for (const other of others) {
      if (other.el.isConnected && other.el.style.viewTransitionName === 'none')
        other.el.style.viewTransitionName = other.name;
    }
  };
  // A skipped transition rejects these; the page change has happened all the same.
  transition.ready.then(
    () => matchPageMotion(direction),
    () => {},
  );
  transition.finished.then(restore, restore);
  return true;
}

/**
 * Gives the view transition the motion of the page transition it replaces: the avatar flies over the
 * page's duration and curve; forward, the new page fades in over the old one while sliding from 5 % to
 * the right, as `slidePage` does; back, the two cross-fade over the exit's 240 ms.
 */
function matchPageMotion(direction: 'forward' | 'back') {
  const timing: { duration: number; easing: string } =
    direction === 'back' ? { duration: 240, easing: easeOutCubicReversed } : { duration: 320, easing: easeOutCubic };
  for (const animation of document.getAnimations()) {
    const effect = animation.effect as KeyframeEffect | null;
    if (effect?.pseudoElement?.startsWith('::view-transition')) effect.updateTiming(timing);
  }
  if (direction === 'back') return;
  const root = document.documentElement;
  root.animate(
    { opacity: [0, 1], transform: ['translateX(5%)', 'translateX(0)'], mixBlendMode: ['normal', 'normal'] },
    { ...timing, pseudoElement: '::view-transition-new(root)' },
  );
  root.animate(
    { opacity: [1, 1], mixBlendMode: ['normal', 'normal'] },
    { ...timing, pseudoElement: '::view-transition-old(root)' },
  );
}

/** Whether an element other than those drawn now carries the name (the page a pop will uncover). */
export function hiddenElementNamed(name: string): boolean {
  const drawn = new Set(drawnWithName(name));
  return [...document.querySelectorAll<HTMLElement>('[style*="view-transition-name"]')].some(
    (el) => el.style.viewTransitionName === name && !drawn.has(el),
  );
}
