import type { Course } from '@/data/models';

// progress × count in binary floating point can land a hair off a whole or half number
// (0.29 × 100 = 28.999999999999996); twelve significant digits drop that noise.
const clean = (x: number) => Number(x.toPrecision(12));

export function isFinished(course: Course): boolean {
  return course.progress >= 1;
}

/** progress × 100 to the nearest whole number, halves away from zero. */
export function coursePercent(course: Course): number {
  const v = clean(course.progress * 100);
  return Math.sign(v) * Math.floor(Math.abs(v) + 0.5) + 0;
}

/** Number of modules done: progress × module count, rounded down. */
export function doneModuleCount(course: Course): number {
  return Math.max(0, Math.floor(clean(course.progress * course.modules.length)));
}

export function isModuleDone(course: Course, index: number): boolean {
  return index < doneModuleCount(course);
}

/** "1 cours terminé sur 3", "2 cours terminés sur 3". */
export function academySummary(courses: readonly Course[]): string {
  const done = courses.filter(isFinished).length;
  return `${done} cours terminé${done >= 2 ? 's' : ''} sur ${courses.length}`;
}

/** Bar fill, 0..1. */
export function progressFill(course: Course): number {
  return Math.min(1, Math.max(0, course.progress));
}
