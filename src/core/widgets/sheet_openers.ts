import type { Doctor } from '@/data/models';
import { showSnack } from './overlays';

/** The sheets that screens of other features open, each completing when it closes. */
export interface SheetImplementations {
  /** The assistant's chat. */
  readonly assistant: () => Promise<void>;
  /** The planning sheet for a doctor; true once a visit was created, undefined when dismissed. */
  readonly planVisit: (doctor: Doctor) => Promise<boolean | undefined>;
}

/** Where each sheet's code is: fetched on the sheet's first use, so that no screen's chunk carries it. */
export type SheetLoaders = { readonly [K in keyof SheetImplementations]: () => Promise<SheetImplementations[K]> };

let loaders: SheetLoaders | null = null;

/** Called once by the app as it starts. */
export function registerSheets(given: SheetLoaders): void {
  loaders = given;
}

async function implementation<K extends keyof SheetImplementations>(
  name: K,
  failure: string,
): Promise<SheetImplementations[K] | null> {
  // Null when a first visit lost the network before the sheet's code had arrived.
  const open = await loaders?.[name]().catch(() => null);
  if (!open) showSnack(failure);
  return open ?? null;
}

export async function openAssistant(): Promise<void> {
  const open = await implementation(
    'assistant',
    'Impossible d’ouvrir l’assistant. Vérifiez votre connexion, puis réessayez.',
  );
  await open?.();
}

export async function openPlanVisit(doctor: Doctor): Promise<boolean | undefined> {
  const open = await implementation(
    'planVisit',
    'Impossible d’ouvrir la planification. Vérifiez votre connexion, puis réessayez.',
  );
  return open?.(doctor);
}
