import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Offsets } from './offsets.ts';

/** Where each item begins and which item covers an offset, summed the plain way. */
const naiveStart = (sizes: readonly number[], index: number) =>
  sizes.slice(0, index).reduce((sum, size) => sum + size, 0);
const naiveIndexAt = (sizes: readonly number[], offset: number) => {
  if (offset < 0) return 0;
  let end = 0;
  for (let i = 0; i < sizes.length; i++) {
    end += sizes[i] as number;
    if (end > offset) return i;
  }
  return sizes.length;
};

describe('the offsets of a list', () => {
  it.each([
    { sizes: [], offset: 0, index: 0 },
    { sizes: [10], offset: 0, index: 0 },
    { sizes: [10], offset: 9.5, index: 0 },
    { sizes: [10], offset: 10, index: 1 },
    { sizes: [10, 20, 30], offset: 29, index: 1 },
    { sizes: [10, 20, 30], offset: 30, index: 2 },
    { sizes: [10, 20, 30], offset: 1_000, index: 3 },
    { sizes: [10, 20, 30], offset: -50, index: 0 },
    // An item of no height is never the one under an offset.
    { sizes: [10, 0, 5], offset: 10, index: 2 },
  ])('finds item $index under offset $offset of $sizes', ({ sizes, offset, index }) => {
    expect(new Offsets(sizes).indexAt(offset)).toBe(index);
  });

  it('agrees with a plain sum after any heights are learnt, at every item and offset', () => {
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: 0, max: 400 }), { minLength: 1, maxLength: 60 }),
        fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 400 })), { maxLength: 20 }),
        fc.integer({ min: -10, max: 30_000 }),
        (initial, learnt, offset) => {
          const sizes = [...initial];
          const offsets = new Offsets(sizes);
          for (const [at, size] of learnt) {
            const index = at % sizes.length;
            sizes[index] = size;
            offsets.set(index, size);
          }
          for (let i = 0; i <= sizes.length; i++) expect(offsets.start(i)).toBe(naiveStart(sizes, i));
          expect(offsets.total).toBe(naiveStart(sizes, sizes.length));
          expect(offsets.indexAt(offset)).toBe(naiveIndexAt(sizes, offset));
        },
      ),
    );
  });
});
