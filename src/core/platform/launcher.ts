import { Capacitor } from '@capacitor/core';
import { AppLauncher } from '@capacitor/app-launcher';

/**
 * Hands a URL (tel:, WhatsApp, Maps) to the device; true when something opened it.
 * On the web the plugin always answers "completed", so the browser adapter checks
 * what window.open returned instead (null when a popup blocker refused it).
 */
export async function openExternal(url: string): Promise<boolean> {
  if (Capacitor.isNativePlatform()) {
    try {
      const { completed } = await AppLauncher.openUrl({ url });
      return completed;
    } catch {
      return false;
    }
  }
  try {
    return window.open(url, '_blank') !== null;
  } catch {
    return false;
  }
}

/** Fire and forget: the caller has no message to show if nothing opens. */
export function openDefault(url: string): void {
  void openExternal(url);
}
