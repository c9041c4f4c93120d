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
