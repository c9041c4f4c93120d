import { Haptics } from '@capacitor/haptics';

/** A light tick on selection changes; feedback is optional, so a device without it stays silent. */
export async function selectionClick(): Promise<void> {
  try {
    await Haptics.selectionStart();
    await Haptics.selectionChanged();
    await Haptics.selectionEnd();
  } catch {
    // No haptics engine (desktop browser, emulator): nothing to report.
  }
}

/**
 * Sets the haptics up ahead of the first tick. On the web their implementation is a chunk of its own,
 * fetched on first use: the first tap on a tab started that fetch (its preload links) in the tap's task.
 * Ending a selection that never started changes nothing, on the web as in the native shells.
 */
export async function prepareHaptics(): Promise<void> {
  try {
    await Haptics.selectionEnd();
  } catch {
    // As for a tick: without an engine there is nothing to set up.
  }
}
