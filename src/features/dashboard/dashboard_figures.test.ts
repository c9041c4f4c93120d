/*
 * Pins the wording and rounding of the dashboard's figures, with the edge cases its bars depend
 * on. French treats 0 as singular, so the plural starts at 2 in both the day's count and the chart
 * tooltip. Ratios must stay between 0 and 1 whatever the input.
 */
import { describe, expect, it } from 'vitest';
import { barRatio, clampProgress, percentText, todayCountText, visitsTooltip } from './dashboard_figures';

describe('percentText', () => {
  // 7.25 is exactly representable in binary, so it is a true tie, and toFixed takes the larger
  // neighbour: 7,3.
  it.each([
    [42.1, '42,1'],
    [11.1, '11,1'],
    [0, '0,0'],
    [100, '100,0'],
    [7.25, '7,3'],
    // A frame of the counter in flight keeps exactly one decimal.
    [21.0499, '21,0'],
  ])('writes %d as %j', (value, text) => {
    expect(percentText(value)).toBe(text);
  });
});

describe('todayCountText', () => {
  it.each([
    [0, '0 visite aujourd’hui'],
    [1, '1 visite aujourd’hui'],
    [2, '2 visites aujourd’hui'],
    [4, '4 visites aujourd’hui'],
  ])('counts %d', (n, text) => {
    expect(todayCountText(n)).toBe(text);
  });
});

describe('barRatio', () => {
  it.each([
    ['the reference itself is full', 14, 14, 1],
    ['9 of 14', 9, 14, 9 / 14],
    ['6 of 14', 6, 14, 6 / 14],
    ['nothing presented', 0, 14, 0],
    ['a reference of 0 draws an empty bar', 0, 0, 0],
    ['a count over a reference of 0 is still empty', 5, 0, 0],
    ['a count above the reference stays full', 20, 14, 1],
  ])('%s', (_case, count, reference, ratio) => {
    const r = barRatio(count, reference);
    // Division by a reference of 0 would give NaN for 0 / 0 and Infinity for 5 / 0.
    expect(Number.isFinite(r)).toBe(true);
    expect(r).toBeCloseTo(ratio, 10);
  });
});

describe('clampProgress', () => {
  it.each([
    [0.421, 0.421],
    [1.5, 1],
    [-0.2, 0],
    [Number.NaN, 0],
  ])('clamps %d to %d', (p, expected) => {
    expect(clampProgress(p)).toBe(expected);
  });
});

describe('visitsTooltip', () => {
  it.each([
    [1, '1 visite'],
    [12, '12 visites'],
    [0, '0 visite'],
    [2, '2 visites'],
  ])('labels a point of %d', (y, text) => {
    expect(visitsTooltip(y)).toBe(text);
  });
});
