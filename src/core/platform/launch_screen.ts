/**
 * Calls `then` once, with the first screen on show under `container`: an innermost page (ion-app and the
 * tab shell are pages too) with no invisible page around it. Ionic keeps a page at opacity 0 with
 * `ion-page-invisible` until its entrance starts, so a page merely present is not yet on show.
 *
 * Driven by a MutationObserver only: no timers, so tests with a fake clock see the same thing. Returns a
 * function that stops watching.
 */
export function whenScreenShown(container: Element, then: (page: HTMLElement) => void): () => void {
  const shownPage = (): HTMLElement | null => {
    for (const page of container.querySelectorAll<HTMLElement>('.ion-page:not(ion-app)')) {
      if (page.querySelector('.ion-page') || page.closest('.ion-page-invisible')) continue;
      return page;
    }
    return null;
  };
  const check = () => {
    const page = shownPage();
    if (!page) return;
    observer.disconnect();
    then(page);
  };
  const observer = new MutationObserver(check);
  observer.observe(container, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  check();
  return () => observer.disconnect();
}

/**
 * index.html paints a launch screen (the splash's backdrop and logo, pure HTML and CSS) before any script
 * runs. It stays above the app until the first screen is really on show, as removing it earlier would
 * flash the empty root. When that screen is the splash, its backdrop matches the launch screen's, which
 * goes at once, while the launch logo stays over the splash's logo for the length of its entrance (0.8 s)
 * so the mark never blinks. Any other first screen (a deep link) gets a short fade. CSS transition events
 * only, no timers.
 */
export function handOverLaunchScreen(): void {
  const launch = document.getElementById('launch-screen');
  const root = document.getElementById('root');
  if (!launch || !root) return;
  whenScreenShown(root, (page) => {
    const onSplash = page.querySelector('img[src*="tarnwick-logo-light"]') !== null;
    launch.addEventListener('transitionend', (event) => {
      if (event.target === launch) launch.remove();
    });
    launch.classList.add(onSplash ? 'launch-to-splash' : 'launch-to-screen');
  });
}

/*
 * index.html shows a load failure notice by CSS alone some 15 s after it was drawn, for a start whose own
 * code never arrives (no script is left to say so). Once this module runs the start-up is under way and
 * reports its own failures, so the notice goes at once, however long the rest takes to come. The start-up
 * (main.tsx) imports this module, so this runs before the start-up's own code does.
 */
document.getElementById('launch-failure')?.remove();
