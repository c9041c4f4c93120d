import { setupIonicReact } from '@ionic/react';
import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { setLaterFrames } from '@/core/widgets/later';

setupIonicReact({ mode: 'md' });
// Screens under test are read as soon as they are rendered: their later parts draw at once here
// (the frames themselves are tested in later.test.tsx and in the browser journeys).
setLaterFrames(0);
document.dir = 'ltr';
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

class NoopIntersectionObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
  takeRecords() {
    return [];
  }
}
if (!('IntersectionObserver' in globalThis)) {
  (globalThis as unknown as { IntersectionObserver: unknown }).IntersectionObserver = NoopIntersectionObserver;
}

// Under jsdom, Ionic's refresher reads its slot attribute before React has set it, and reports a missing
// slot="fixed" that the screens do give it. Only that message is dropped.
const consoleError = console.error.bind(console);
console.error = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith('[Ionic Error]: [ion-refresher]')) return;
  consoleError(...args);
};

afterEach(() => {
  cleanup();
  localStorage.clear();
});
