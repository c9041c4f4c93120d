import { describe, expect, it } from 'vitest';
import { textScaleFor } from './text_scale';

describe('textScaleFor', () => {
  it.each([
    [16, 1],
    [32, 1.2], // 200 % asks for twice the size: held at 1.2
    [12.8, 0.9], // 80 %: held at 0.9
    [17.6, 1.1],
    [14.4, 0.9],
    [0, 1],
    [Number.NaN, 1],
  ])('a default font of %s px gives a scale of %s', (px, scale) => {
    expect(textScaleFor(px)).toBeCloseTo(scale, 10);
  });
});
