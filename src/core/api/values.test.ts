import { describe, expect, it } from 'vitest';
import { getOffsetData } from './values.ts';

describe('getOffsetData', () => {
  it.each([
    ['America/New_York', '2026-01-15T12:00:00Z', -5],
    ['America/New_York', '2026-07-15T12:00:00Z', -4],
    ['Asia/Kolkata', '2026-01-15T12:00:00Z', 5.5],
    ['America/St_Johns', '2026-01-15T12:00:00Z', -3.5],
    ['UTC', '2026-01-15T12:00:00Z', 0],
  ])('in %s at %s is %d', (zone, at, offset) => {
    const before = process.env.TZ;
    process.env.TZ = zone;
    try {
      expect(getOffsetData(new Date(at))).toBe(offset);
    } finally {
      // Assigning undefined would leave the text "undefined", a zone of its own, to the tests after.
      if (before === undefined) delete process.env.TZ;
      else process.env.TZ = before;
    }
  });
});
