import { createAnimation, type Animation, type AnimationBuilder } from '@ionic/react';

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
  pageTransition(
    opts,
    { ms: 320, easing: easeOutCubic, slide: true },
    { ms: 240, easing: easeOutCubicReversed },
    true,
  );

/** Entrance 320 ms, exit 300 ms: opacity only, linear. */
export const fadePage: AnimationBuilder = (_baseEl, opts: TransitionOptions) =>
  pageTransition(opts, { ms: 320, easing: 'linear', slide: false }, { ms: 300, easing: 'linear' }, false);
