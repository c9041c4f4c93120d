import { openSheet, showSnack } from '@/core/widgets';
import styles from './assistant_sheet.module.css';

/**
 * Opens the assistant's chat over the current screen; completes when it closes. The chat itself is
 * fetched on first use, so the app's start does not carry it.
 */
export async function showAssistantSheet(): Promise<void> {
  // Null when a first visit lost the network before the chat's code had arrived.
  const chat = await import('./assistant_chat').catch(() => null);
  if (!chat) {
    showSnack('Impossible d’ouvrir l’assistant. Vérifiez votre connexion, puis réessayez.');
    return;
  }
  const { AssistantSheet } = chat;
  await openSheet<void>((close) => <AssistantSheet onClose={() => close()} />, {
    className: styles.sheet,
    height: '84%',
    ariaLabel: 'Assistant TARNWICK',
  });
}
