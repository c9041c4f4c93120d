/*
 * Copies text through Capacitor's clipboard plugin, leaving a failed write to reject to the
 * caller.
 */
import { Clipboard } from '@capacitor/clipboard';

export async function copyText(text: string): Promise<void> {
  await Clipboard.write({ string: text });
}
