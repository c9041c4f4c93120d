import { afterEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({
  native: false,
  openUrl: vi.fn(),
  selectionChanged: vi.fn(),
  selectionEnd: vi.fn(),
}));

vi.mock('@capacitor/core', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@capacitor/core')>();
  return { ...actual, Capacitor: { ...actual.Capacitor, isNativePlatform: () => plugin.native } };
});
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl: plugin.openUrl } }));
vi.mock('@capacitor/haptics', () => ({
  Haptics: { selectionStart: vi.fn(), selectionChanged: plugin.selectionChanged, selectionEnd: plugin.selectionEnd },
}));

const { openExternal } = await import('./launcher');
const { prepareHaptics, selectionClick } = await import('./haptics');

afterEach(() => {
  plugin.native = false;
  vi.restoreAllMocks();
});

describe('openExternal', () => {
  it.each([
    ['a window', {} as Window, true],
    ['null (popup blocked)', null, false],
  ])('on the web reports what window.open returned: %s', async (_, returned, expected) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(returned);
    expect(await openExternal('tel:+212522471893')).toBe(expected);
    expect(open).toHaveBeenCalledWith('tel:+212522471893', '_blank');
  });

  it.each([
    ['completed', () => Promise.resolve({ completed: true }), true],
    ['not completed', () => Promise.resolve({ completed: false }), false],
    ['failing', () => Promise.reject(new Error('no app')), false],
  ])('in the native shell answers from the launcher when %s', async (_, answer, expected) => {
    plugin.native = true;
    plugin.openUrl.mockImplementation(answer);
    expect(await openExternal('https://wa.me/212522471893')).toBe(expected);
  });
});

describe('haptics', () => {
  it('never throw, even without a haptics engine', async () => {
    plugin.selectionChanged.mockRejectedValue(new Error('unavailable'));
    plugin.selectionEnd.mockRejectedValue(new Error('unavailable'));
    await expect(selectionClick()).resolves.toBeUndefined();
    await expect(prepareHaptics()).resolves.toBeUndefined();
  });
});
