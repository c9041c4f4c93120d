import { describe, expect, it } from 'vitest';
import { sharedElementNameFor, withSharedElement } from './transitions';

describe('sharedElementNameFor', () => {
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
    expect(withSharedElement('visit-avatar-v1', () => (navigated = true), 'forward')).toBe(false);
    expect(navigated).toBe(false);
    el.remove();
  });
});
