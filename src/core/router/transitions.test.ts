/*
 * Checks which page addresses give an avatar its shared transition name, and how the tags on page
 * elements change while a view transition runs. The name lookup is tested as a plain table of
 * paths. The flight is tested twice: once where the engine cannot do view transitions, and once
 * against a stub of `startViewTransition` that records the tags where a browser would take its two
 * snapshots. The stub runs the update callback at once and leaves the end of the transition to the
 * test, so the tags can be read before, during and after.
 */
import { describe, expect, it, vi } from 'vitest';
import { sharedElementNameFor, withSharedElement } from './transitions';

describe('sharedElementNameFor', () => {
  // The patterns are anchored at both ends: a trailing slash or a query is accepted, a further
  // path segment is not. The last row is a broken percent escape, on which `decodeURIComponent`
  // throws; the lookup must answer undefined instead of passing the error on.
  it.each([
    ['/visite/v1', 'visit-avatar-v1'],
    ['/visite/v1773133200000', 'visit-avatar-v1773133200000'],
    ['/medecin/d2', 'doctor-avatar-d2'],
    ['/medecin/d2/', 'doctor-avatar-d2'],
    ['/visite/v1?x=1', 'visit-avatar-v1'],
    // An identifier that is no CSS name is made one, as the avatar does with its tag.
    ['/medecin/d%202', 'doctor-avatar-d_2'],
    ['/visite/v1/compte-rendu', undefined],
    ['/medecins', undefined],
    ['/produit/p1', undefined],
    ['/app/visites', undefined],
    ['/visite/%E0%A4%A', undefined],
  ])('%s → %s', (location, name) => {
    expect(sharedElementNameFor(location)).toBe(name);
  });
});

describe('withSharedElement', () => {
  it('leaves the navigation to the caller where the engine has no view transitions', () => {
    const el = document.createElement('div');
    el.style.viewTransitionName = 'visit-avatar-v1';
    document.body.appendChild(el);
    let navigated = false;
    // False means `navigate` was not called, so the caller still has to change the page itself;
    // running it here as well would navigate twice.
    expect(withSharedElement('visit-avatar-v1', () => (navigated = true), 'forward')).toBe(false);
    expect(navigated).toBe(false);
    el.remove();
  });
});

describe('withSharedElement with view transitions', () => {
  const tagged = (name: string) => {
    const el = document.createElement('div');
    el.style.viewTransitionName = name;
    document.body.appendChild(el);
    return el;
  };

  it('keeps every other tagged avatar out of both snapshots, cards drawn meanwhile too, and tags them again after', async () => {
    const proto = HTMLElement.prototype as HTMLElement & { checkVisibility?: () => boolean };
    const hadCheck = proto.checkVisibility;
    // `isDrawn` prefers `checkVisibility` when it is a function, so this makes any element count
    // as drawn and leaves the name alone to decide which one is the source.
    proto.checkVisibility = () => true;
    let finish!: () => void;
    const snapshots: Record<string, string>[] = [];
    const names = () =>
      Object.fromEntries(
        [...document.body.children].map((el) => [el.id, (el as HTMLElement).style.viewTransitionName]),
      );
    const doc = document as unknown as { startViewTransition?: (update: () => Promise<void>) => unknown };
    doc.startViewTransition = (update: () => Promise<void>) => {
      // Taken before the update callback runs: the other avatars are already untagged, while the
      // source still bears its name.
      snapshots.push(names());
      const updated = update().then(() => void snapshots.push(names()));
      // The motion matched on `ready` needs the Web Animations of a real engine: not played here.
      const ready = updated.then(() => Promise.reject(new DOMException('not played', 'AbortError')));
      // `finish` is assigned only after the second snapshot, so the test must wait for that
      // snapshot before calling it.
      return { ready, finished: updated.then(() => new Promise<void>((resolve) => (finish = resolve))) };
    };
    try {
      const source = tagged('visit-avatar-v1');
      source.id = 'source';
      const other = tagged('visit-avatar-v2');
      other.id = 'other';
      let late!: HTMLElement;
      const started = withSharedElement(
        'visit-avatar-v1',
        () => {
          // Bears the same name as the source, which lost its tag just before `navigate` ran. The
          // wait for the partner ignores the source and finds this element on its first check.
          tagged('visit-avatar-v1').id = 'partner';
          late = tagged('visit-avatar-v3');
          late.id = 'late';
        },
        'forward',
      );
      expect(started).toBe(true);
      await vi.waitFor(() => expect(snapshots).toHaveLength(2));
      expect(snapshots[0]).toEqual({ source: 'visit-avatar-v1', other: 'none' });
      // `late` did not exist at the first sweep; its 'none' comes from the second one, made once
      // the partner is drawn.
      expect(snapshots[1]).toEqual({ source: 'none', other: 'none', partner: 'visit-avatar-v1', late: 'none' });
      finish();
      // Tags come back in one synchronous pass, the source first and then the others in the order
      // they were swept. `late` was swept last, so once its tag is back the rest can be compared
      // without waiting.
      await vi.waitFor(() => expect(late.style.viewTransitionName).toBe('visit-avatar-v3'));
      expect(names()).toEqual({
        source: 'visit-avatar-v1',
        other: 'visit-avatar-v2',
        partner: 'visit-avatar-v1',
        late: 'visit-avatar-v3',
      });
    } finally {
      delete doc.startViewTransition;
      // If the method was absent, this leaves a property holding undefined, which `isDrawn` treats
      // as absent because it tests for a function.
      proto.checkVisibility = hadCheck;
      document.body.replaceChildren();
    }
  });
});
