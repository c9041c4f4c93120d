import { Capacitor } from '@capacitor/core';

/**
 * Registers the worker that precaches the build, so that after a first visit the app starts and works
 * with the network off. Production web builds only: the dev server has no worker, and a native shell
 * already serves its files from the device. Registration waits for the page's load so that it never
 * competes with the first screen for the network.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  const register = () => {
    const base = import.meta.env.BASE_URL;
    // A failed registration (private mode, unsupported origin) only means no offline start: the app runs as is.
    navigator.serviceWorker.register(`${base}sw.js`, { scope: base }).catch(() => undefined);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

/**
 * Starts the app again from the current address, when that works without the network: once the service
 * worker serves the page, it has the whole build. Otherwise false (a reload offline would end on the
 * browser's error page).
 */
export function restartFromWorker(): boolean {
  if (!navigator.serviceWorker?.controller) return false;
  window.location.reload();
  return true;
}
