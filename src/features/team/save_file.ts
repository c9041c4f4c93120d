import type { ExportedFile } from '@/data/repositories/team_client';

/** How long the file's address outlives the click: the browser reads it after the click's task. */
const URL_LIFETIME_MS = 60_000;

/** Hands the file to the browser's downloads under its own name, through a link to an object URL. */
export function saveFile({ blob, filename }: ExportedFile): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = filename;
  link.rel = 'noopener';
  link.hidden = true;
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME_MS);
  }
}
