/*
 * Pins the rounding and wording rules of the course_progress helpers. One table runs the same
 * course through the percentage, the module count and the finished test, because each treats a
 * fraction differently.
 */
import { describe, expect, it } from 'vitest';
import type { Course } from '@/data/models';
import { academySummary, coursePercent, doneModuleCount, isFinished, isModuleDone } from './course_progress';

/**
 * Four modules unless told otherwise; the count matters only to the module helpers.
 */
const course = (progress: number, modules = 4): Course => ({
  id: 'c',
  title: 'Cours',
  productName: 'Produit',
  duration: '5 min',
  progress,
  modules: Array.from({ length: modules }, (_, i) => `Module ${i + 1}`),
});

describe('course progress', () => {
  it.each([
    [0.65, 4, 65, 2, false],
    [0.25, 3, 25, 0, false],
    [1, 3, 100, 3, true],
    [0, 3, 0, 0, false],
    // Halves go away from zero, also where 0.285 × 100 is 28.499999999999996 in binary.
    [0.285, 4, 29, 1, false],
    [0.005, 4, 1, 0, false],
    [0.125, 8, 13, 1, false],
    [0.994, 2, 99, 1, false],
    [0.995, 2, 100, 1, false],
    // 0.29 × 100 is 28.999999999999996: still 29 %, and 0.3 × 10 modules is 3 done, not 2.
    [0.29, 100, 29, 29, false],
    [0.3, 10, 30, 3, false],
    [1.2, 3, 120, 3, true],
  ])('progress %d over %d modules: %d %%, %d done, finished %s', (progress, modules, percent, done, finished) => {
    // At 0.995 over 2 modules the percentage rounds up to 100, the 1.99 modules round down to 1,
    // and the course is unfinished.
    const c = course(progress, modules);
    expect(coursePercent(c)).toBe(percent);
    expect(doneModuleCount(c)).toBe(done);
    expect(isFinished(c)).toBe(finished);
  });

  it('marks exactly the first modules as done', () => {
    const c = course(0.65, 4);
    expect([0, 1, 2, 3].map((i) => isModuleDone(c, i))).toEqual([true, true, false, false]);
  });

  it('rounds a negative half away from zero too', () => {
    // -0.5 becomes 0.5 + 0.5 = 1, floored, then takes its sign back. Math.round would give -0
    // here.
    expect(coursePercent(course(-0.005))).toBe(-1);
  });

  it.each([
    [[0.65, 0.25, 1], '1 cours terminé sur 3'],
    [[1, 0.25, 1], '2 cours terminés sur 3'],
    [[0.1, 0.2], '0 cours terminé sur 2'],
    [[], '0 cours terminé sur 0'],
  ])('summarises %j as %j', (progresses, text) => {
    // The plural starts at two finished courses, so zero keeps the singular.
    expect(academySummary(progresses.map((p) => course(p)))).toBe(text);
  });
});
