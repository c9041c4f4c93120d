/*
 * Follows `createChunkImport` through its three situations: a plain import that succeeds, retries
 * that fail until one arrives, and imports that overlap. The loader is a fake that records each
 * address asked for, so the tests can check both what an import returns and how many fetches it
 * took.
 */
import { createChunkImport } from './chunk_imports';

/** A browser that keeps failed fetches: the plain address fails for good once it has failed. */
function browser() {
  const online = { value: false };
  const fetched: string[] = [];
  const modules = new Map<string, object>();
  const load = (href: string) => {
    fetched.push(href);
    if (!online.value) return Promise.reject(new TypeError(`Failed to fetch ${href}`));
    // The same address gives the same object, as a browser's module map does.
    if (!modules.has(href)) modules.set(href, { href });
    return Promise.resolve(modules.get(href)!);
  };
  return { online, fetched, load };
}

describe('chunk imports', () => {
  it('loads the plain address when it arrives, and asks for nothing else', async () => {
    const { online, fetched, load } = browser();
    online.value = true;
    const importChunk = createChunkImport(load);
    await expect(importChunk(() => load('/assets/a.js'), '/assets/a.js')).resolves.toEqual({ href: '/assets/a.js' });
    expect(fetched).toEqual(['/assets/a.js']);
  });

  it('after a failure, asks under a new address each time until one arrives, then keeps to it', async () => {
    const { online, fetched, load } = browser();
    const importChunk = createChunkImport(load);
    // The plain address stays failed, as a browser that caches the failure has it.
    const plain = () => Promise.reject(new TypeError('cached failure'));
    await expect(importChunk(plain, '/assets/a.js')).rejects.toThrow('Failed to fetch /assets/a.js?retry=1');
    // A failed retry is forgotten but its number is not, so the next one gets an address that has
    // not failed yet.
    await expect(importChunk(plain, '/assets/a.js')).rejects.toThrow('retry=2');

    online.value = true;
    const first = await importChunk(plain, '/assets/a.js');
    const again = await importChunk(plain, '/assets/a.js');
    expect(first).toEqual({ href: '/assets/a.js?retry=3' });
    // One module: the code of a chunk runs once, whoever imports it later.
    expect(again).toBe(first);
    // Four imports, three fetches: the last is served by the retry that arrived, without even
    // calling `plain`.
    expect(fetched).toEqual(['/assets/a.js?retry=1', '/assets/a.js?retry=2', '/assets/a.js?retry=3']);
  });

  it('shares one retry among imports made while it is on its way, chunk by chunk', async () => {
    const fetched: string[] = [];
    let arrive = () => undefined as void;
    const load = (href: string) => {
      fetched.push(href);
      return new Promise<object>((resolve) => {
        arrive = () => resolve({ href });
      });
    };
    const importChunk = createChunkImport(load);
    const plain = () => Promise.reject(new TypeError('offline'));
    const both = Promise.all([importChunk(plain, '/a.js?v=1'), importChunk(plain, '/a.js?v=1')]);
    // Lets both rejections reach their handlers, so that the retry has been asked for and `arrive`
    // is the real one; called earlier it would do nothing and `both` would never settle.
    await Promise.resolve();
    await Promise.resolve();
    arrive();
    const [one, two] = await both;
    expect(one).toBe(two);
    // The address already has a query, so the retry number is joined with '&' rather than '?'.
    expect(fetched).toEqual(['/a.js?v=1&retry=1']);
  });
});
