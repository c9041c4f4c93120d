/*
 * Builds the launch markup in the test document, starts the hand-over, then appends pages or
 * changes their classes and reads which class the launch element gained. The hand-over reacts to
 * DOM mutations through an observer, so the class is checked only after an awaited `settle`. The
 * body is emptied after each test, so every test sets up its own markup first.
 */
import { handOverLaunchScreen } from './launch_screen';

/** The markup index.html and Ionic give: the launch screen beside the root, ion-app being a page itself. */
function mountDocument(): { launch: HTMLElement; outlet: HTMLElement } {
  document.body.innerHTML = `
    <div id="launch-screen"><div class="launch-backdrop"></div></div>
    <div id="root"><ion-app class="ion-page"><ion-router-outlet></ion-router-outlet></ion-app></div>`;
  return { launch: document.getElementById('launch-screen')!, outlet: document.querySelector('ion-router-outlet')! };
}

function page(className: string, inner = ''): HTMLElement {
  const el = document.createElement('div');
  el.className = className;
  el.innerHTML = inner;
  return el;
}

/** MutationObserver callbacks run as microtasks. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The hand-over looks for part of this file name in an image's `src`; that match alone selects
 * `launch-to-splash`.
 */
const splashLogo = '<img src="/assets/brand/tarnwick-logo-light.webp" alt="">';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('handOverLaunchScreen', () => {
  test('waits while only ion-app, a shell page or an invisible page is there', async () => {
    const { launch, outlet } = mountDocument();
    handOverLaunchScreen();
    outlet.append(page('ion-page ion-page-invisible', splashLogo));
    await settle();
    expect(launch.className).toBe('');

    // A shell page around a tab page that is still invisible.
    outlet.replaceChildren(page('ion-page', '<div class="ion-page ion-page-invisible"></div>'));
    await settle();
    // The outer page is passed over because it contains another page, the inner one because it
    // carries the invisible class itself.
    expect(launch.className).toBe('');
  });

  test.each([
    { first: 'the splash', inner: splashLogo, expected: 'launch-to-splash' },
    { first: 'a deep-linked screen', inner: '<form></form>', expected: 'launch-to-screen' },
  ])('hands over to $first once its page is shown', async ({ inner, expected }) => {
    const { launch, outlet } = mountDocument();
    handOverLaunchScreen();
    const shown = page('ion-page ion-page-invisible', inner);
    outlet.append(shown);
    await settle();
    // The page is already in the outlet, so only this class change can trigger the hand-over: the
    // observer must watch attributes as well as added nodes.
    shown.classList.remove('ion-page-invisible');
    await settle();
    expect(launch.className).toBe(expected);
  });

  test('leaves the document when its own fade ends, not when a child transition ends', async () => {
    const { launch, outlet } = mountDocument();
    handOverLaunchScreen();
    outlet.append(page('ion-page', '<form></form>'));
    // The `transitionend` listener is added in the observer's callback, so events dispatched
    // before this wait would go unheard.
    await settle();

    // Bubbling brings this event to the launch element's listener with the backdrop as its target,
    // which must not count as the end of the fade.
    launch.querySelector('.launch-backdrop')!.dispatchEvent(new Event('transitionend', { bubbles: true }));
    expect(document.getElementById('launch-screen')).not.toBeNull();
    launch.dispatchEvent(new Event('transitionend'));
    expect(document.getElementById('launch-screen')).toBeNull();
  });

  test('does nothing without a launch screen (the dev server or a test page)', () => {
    document.body.innerHTML = '<div id="root"></div>';
    expect(() => handOverLaunchScreen()).not.toThrow();
  });
});
