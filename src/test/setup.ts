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

afterEach(() => {
  cleanup();
  localStorage.clear();
});
