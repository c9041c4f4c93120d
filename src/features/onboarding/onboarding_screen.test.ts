import { describe, expect, it } from 'vitest';
import { pageAt } from './onboarding_screen';

describe('pageAt', () => {
  it.each([
    [0, 0],
    [194, 0], // less than half way: still the first page
    [196, 1],
    [390, 1],
    [780, 2],
    [900, 2], // overscroll past the last page
    [-40, 0],
  ])('scrolled to %s px of 390-px pages shows page %s', (scrollLeft, page) => {
    expect(pageAt(scrollLeft, 390, 3)).toBe(page);
  });

  it('reads page 0 before the carousel has a width', () => {
    expect(pageAt(120, 0, 3)).toBe(0);
  });
});
