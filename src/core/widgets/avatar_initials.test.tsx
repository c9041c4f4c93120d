/*
 * Checks the avatar and the pure functions behind it: the seed derived from an id, the gradient
 * pair chosen from a seed, and the CSS name used for a view transition. The gradient is read from
 * the element's `data-gradient` attribute, so the tests do not depend on how the test DOM handles
 * gradients or CSS variables.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AvatarInitials, gradientPairIndex, seedFor, transitionIdent } from './avatar_initials';

function gradientOf(seed: number): number {
  const { container } = render(<AvatarInitials initials="KB" size={42} seed={seed} />);
  return Number((container.firstElementChild as HTMLElement).dataset.gradient);
}

describe('AvatarInitials', () => {
  // JavaScript's remainder keeps the sign of the seed: -6 % 5 is -1, and adding 5 before a second
  // remainder gives 4. For -5 the same step turns -0 into 0, which `toBe` tells apart.
  it.each([
    [7, 2],
    [5, 0],
    [-1, 4],
    [-5, 0],
    [-6, 4],
    [0, 0],
    [4, 4],
    [2 ** 32 - 1, 0],
  ])('seed %i uses gradient pair %i', (seed, pair) => {
    expect(gradientOf(seed)).toBe(pair);
    expect(gradientPairIndex(seed)).toBe(pair);
  });

  it('draws white initials at 0.34 of the diameter, scaled with the text, hidden from assistive technology', () => {
    const { getByText } = render(<AvatarInitials initials="SE" size={50} seed={1} />);
    const el = getByText('SE');
    expect(el.style.width).toBe('50px');
    expect(el.style.fontSize).toBe('calc(17px * var(--text-scale, 1))');
    expect(el.getAttribute('aria-hidden')).toBe('true');
  });

  it('tags the avatar for a shared-element transition with a valid CSS name', () => {
    const { getByText } = render(<AvatarInitials initials="SE" size={52} seed={1} transitionName="doctor-avatar-d1" />);
    expect(getByText('SE').style.getPropertyValue('view-transition-name')).toBe('doctor-avatar-d1');
  });

  // A CSS name cannot start with a digit, and "none" is a keyword that would mean no transition
  // name, so such tags get the "vt-" prefix. Characters outside letters, digits, "_" and "-"
  // become "_" one for one, so two different tags can end up with the same name.
  it.each([
    ['visit-avatar-v1736500000000', 'visit-avatar-v1736500000000'],
    ['doctor avatar/d 1', 'doctor_avatar_d_1'],
    ['1abc', 'vt-1abc'],
    ['--x', 'vt---x'],
    ['none', 'vt-none'],
  ])('transition tag %j becomes the ident %j', (tag, ident) => {
    expect(transitionIdent(tag)).toBe(ident);
  });
});

describe('seedFor', () => {
  it('gives one non-negative integer per id, the same on every call', () => {
    const ids = ['d1', 'd2', 'd3', 'd10', 'd12', ''];
    const first = ids.map(seedFor);
    expect(ids.map(seedFor)).toEqual(first);
    for (const seed of first) {
      expect(Number.isInteger(seed)).toBe(true);
      expect(seed).toBeGreaterThanOrEqual(0);
    }
    // Holds for these ids; a 32-bit hash does not rule out two ids sharing a seed.
    expect(new Set(first).size).toBe(ids.length);
  });

  // Changing the hash would change the colours people already see. The last two values are above 2
  // ** 31, so they also show that the result is made unsigned: `Math.imul` alone would give
  // negative numbers.
  it('is the 32-bit FNV-1a hash, so seeds survive restarts and builds', () => {
    expect(seedFor('')).toBe(0x811c9dc5);
    expect(seedFor('a')).toBe(0xe40c292c);
    expect(seedFor('foobar')).toBe(0xbf9cf968);
  });
});
