/**
 * The page's only script, importing nothing statically, so that it runs as soon as it has arrived and
 * asks at once for everything the first screen needs. A start on the splash ("/") needs the start-up
 * modules only, and the app proper loads behind the splash; any other first screen (a deep link) needs the
 * app at once, so it is asked for together with the start-up modules rather than after them.
 */
const path = window.location.pathname.replace(/\/+$/, '') || '/';
void import('./main');
if (path !== '/' && path !== '/splash') void import('./tarnwick_app');
