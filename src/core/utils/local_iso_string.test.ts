/*
 * Parses texts that name no zone, which JavaScript reads as local time, and expects the same texts
 * back, so no time zone needs fixing.
 */
import { describe, expect, it } from 'vitest';
import { localIsoString } from './local_iso_string';

describe('localIsoString', () => {
  it.each([
    ['2026-03-10T09:30:00.000', '2026-03-10T09:30:00.000'],
    ['2026-12-31T23:59:59.999', '2026-12-31T23:59:59.999'],
    ['2026-01-02T03:04:05.067', '2026-01-02T03:04:05.067'],
    ['0987-06-05T04:03:02.001', '0987-06-05T04:03:02.001'],
  ])('writes %s in local time', (iso, expected) => {
    expect(localIsoString(new Date(iso))).toBe(expected);
  });
});
