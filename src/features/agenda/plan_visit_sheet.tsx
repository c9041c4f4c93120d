import type { Doctor } from '@/data/models';

// Scaffolding until the sheet is built.
export async function showPlanVisitSheet(_opts?: { initialDate?: Date; initialDoctor?: Doctor }): Promise<boolean | undefined> {
  return undefined;
}
