import { setupIonicReact } from '@ionic/react';
import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';

setupIonicReact({ mode: 'md' });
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
