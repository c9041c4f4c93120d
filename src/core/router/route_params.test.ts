import { describe, expect, it } from 'vitest';
import { decodeSegment } from './route_params';

describe('decodeSegment', () => {
  it.each([
    ['v1', 'v1'],
    ['%76%31', 'v1'],
    ['d%202', 'd 2'],
    [encodeURIComponent('مريم-😀-é'), 'مريم-😀-é'],
    // Decoded once: an escaped percent sign stays a percent sign.
    ['%2576%2531', '%76%31'],
    ['%E0%A4%A', '%E0%A4%A'],
    ['%', '%'],
    ['', ''],
  ])('%s → %s', (segment, text) => {
    expect(decodeSegment(segment)).toBe(text);
  });
});
