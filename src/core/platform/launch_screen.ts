/**
 * index.html paints a launch screen (the splash's backdrop and logo, pure HTML and CSS) before any script
 * runs. It stays above the app until the first screen is really on show: Ionic keeps a page at opacity 0
 * with `ion-page-invisible` until its entrance starts, and removing the launch screen earlier would flash
 * the empty root. When that screen is the splash, its backdrop matches the launch screen's, which goes at
 * once, while the launch logo stays over the splash's logo for the length of its entrance (0.8 s) so the
 * mark never blinks. Any other first screen (a deep link) gets a short fade.
 *
 * Driven by a MutationObserver and CSS transition events only: no timers, so tests with a fake clock see
 * the same hand-over.
 */
export function handOverLaunchScreen(): void {
  const launch = document.getElementById('launch-screen');
  const root = document.getElementById('root');
  if (!launch || !root) return;

  // A screen is an innermost page (ion-app and the tab shell are pages too) with no invisible page around it.
  const shownPage = (): HTMLElement | null => {
    for (const page of root.querySelectorAll<HTMLElement>('.ion-page:not(ion-app)')) {
      if (page.querySelector('.ion-page') || page.closest('.ion-page-invisible')) continue;
      return page;
    }
    return null;
  };

  const handOver = (page: HTMLElement) => {
    observer.disconnect();
    const onSplash = page.querySelector('img[src*="tarnwick-logo-light"]') !== null;
    launch.addEventListener('transitionend', (event) => {
      if (event.target === launch) launch.remove();
    });
    launch.classList.add(onSplash ? 'launch-to-splash' : 'launch-to-screen');
  };

  const observer = new MutationObserver(() => {
    const page = shownPage();
    if (page) handOver(page);
  });
  observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
}
