/*
 * Checks that an opener loads the registered sheet, calls it and passes on its answer, and that a
 * failed load shows a message and resolves to undefined. The overlays module is replaced by a spy,
 * so the messages can be read back. Each test registers its own loaders, because the module keeps
 * the last ones given.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DemoData } from '@/data/demo';
import { openAssistant, openPlanVisit, registerSheets } from './sheet_openers';

/**
 * `vi.mock` is moved above the imports, so the object its factory returns has to be hoisted too or
 * it would not exist yet.
 */
const snacks = vi.hoisted(() => ({ showSnack: vi.fn<(message: string) => void>() }));
vi.mock('./overlays', () => snacks);

beforeEach(() => vi.clearAllMocks());

describe('sheet openers', () => {
  it('open the registered sheet with its arguments, and answer what it answers', async () => {
    const planVisit = vi.fn(async () => true);
    const assistant = vi.fn(async () => {});
    registerSheets({ assistant: async () => assistant, planVisit: async () => planVisit });
    const doctor = DemoData.doctors[0];
    await expect(openPlanVisit(doctor)).resolves.toBe(true);
    expect(planVisit).toHaveBeenCalledWith(doctor);
    await openAssistant();
    expect(assistant).toHaveBeenCalledTimes(1);
    expect(snacks.showSnack).not.toHaveBeenCalled();
  });

  it('say so when a sheet’s code cannot be fetched, and answer as dismissed', async () => {
    const lost = () => Promise.reject(new Error('offline'));
    registerSheets({ assistant: lost, planVisit: lost });
    await expect(openPlanVisit(DemoData.doctors[0])).resolves.toBeUndefined();
    await openAssistant();
    expect(snacks.showSnack.mock.calls).toEqual([
      ['Impossible d’ouvrir la planification. Vérifiez votre connexion, puis réessayez.'],
      ['Impossible d’ouvrir l’assistant. Vérifiez votre connexion, puis réessayez.'],
    ]);
  });
});
