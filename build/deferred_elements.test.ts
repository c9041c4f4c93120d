/*
 * Calls the plugin's hooks directly, with no build running, then executes the module text it
 * generates. The hooks of one plugin instance share the set of elements met so far: buildStart
 * empties it, resolveId adds to it and buildEnd compares it with the list, so the second test
 * calls them in that order. The last test turns the generated text into a function fed with a mock
 * import and fake timers.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Plugin } from 'vite';
import { deferredElementModule, deferredIonicElements } from './deferred_elements.ts';

type Hook = (this: unknown, ...args: unknown[]) => unknown;
/**
 * Vite types a hook as a function or an object with a handler, so it can't be called as it is. The
 * cast holds while the plugin declares these four as plain functions.
 */
const hook = (plugin: Plugin, name: 'resolveId' | 'load' | 'buildStart' | 'buildEnd') =>
  plugin[name] as unknown as Hook;
const ionicReact = '/app/node_modules/@ionic/react/dist/index.js';

describe('deferred Ionic elements', () => {
  it("stands in for the listed elements' modules in @ionic/react's imports only", () => {
    const plugin = deferredIonicElements(['ion-modal']);
    const resolve = (source: string, importer?: string) => hook(plugin, 'resolveId').call({}, source, importer);
    expect(resolve('@ionic/core/components/ion-modal.js', ionicReact)).toBe('\0tarnwick-deferred-element:ion-modal');
    // The stand-in's own import, the app's wrappers and the other elements get the real module.
    expect(resolve('@ionic/core/components/ion-modal.js', '\0tarnwick-deferred-element:ion-modal')).toBeNull();
    expect(resolve('@ionic/core/components/ion-modal.js', '/app/src/core/widgets/sheet.tsx')).toBeNull();
    expect(resolve('@ionic/core/components/ion-button.js', ionicReact)).toBeNull();
    expect(hook(plugin, 'load').call({}, '\0tarnwick-deferred-element:ion-modal')).toBe(
      deferredElementModule('ion-modal', 5000),
    );
  });

  it('stops the build when @ionic/react no longer imports one of them', () => {
    const plugin = deferredIonicElements(['ion-modal', 'ion-toast']);
    const error = vi.fn();
    hook(plugin, 'buildStart').call({});
    hook(plugin, 'resolveId').call({}, '@ionic/core/components/ion-modal.js', ionicReact);
    // Called without a build error, so the check runs. The colon right before ion-toast in the
    // pattern below shows that ion-modal, resolved above, is not reported with it.
    hook(plugin, 'buildEnd').call({ error });
    expect(error).toHaveBeenCalledWith(expect.stringMatching(/: ion-toast$/));
  });

  it('defines the element once its module has arrived, asking again while the network is lost', async () => {
    vi.useFakeTimers();
    try {
      const define = vi.fn();
      const arrives = [false, false, true];
      const importElement = vi.fn((specifier: string) => {
        expect(specifier).toBe('@ionic/core/components/ion-toast.js');
        return arrives.shift()
          ? Promise.resolve({ defineCustomElement: define })
          : Promise.reject(new Error('offline'));
      });
      // A function body can't hold `export`, and a real import() would bypass the mock, so both
      // are rewritten in the text.
      const code = deferredElementModule('ion-toast', 5000)
        .replace('export const', 'const')
        .replace('import(', 'importElement(');
      const defineCustomElement = new Function('importElement', 'setTimeout', `${code}return defineCustomElement;`)(
        importElement,
        setTimeout,
      );
      defineCustomElement();
      // The first attempt fails at 0 ms and books the next for 5000, hence still one call at 4999.
      // The async form also runs the promise callbacks, without which no retry would be booked.
      await vi.advanceTimersByTimeAsync(4999);
      expect(importElement).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(importElement).toHaveBeenCalledTimes(2);
      await vi.advanceTimersByTimeAsync(5000);
      expect(importElement).toHaveBeenCalledTimes(3);
      expect(define).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
