/*
 * Checks how a fresh notice answer is joined to the stored list, first on the merged value alone
 * and then on what gets written. The table runs `mergeNoticeLists` on parsed values, including
 * ones of the wrong shape. The later tests pass texts to `updateNoticeData` with a recording
 * store, where an empty merge must leave no write.
 */
import { describe, expect, it } from 'vitest';
import { mergeNoticeLists, updateNoticeData } from './notice-merge.ts';

/**
 * Both flags are the opposite of what a merge gives, so the table also proves that they are set
 * anew and not copied from either input.
 */
const list = (...ids: string[]) => ({
  passed: false,
  result: ids.map((id) => ({ id, name: id })),
  moreRows: true,
});
const ids = (merged: ReturnType<typeof mergeNoticeLists>) =>
  merged?.result.map((n) => (n as { id: string }).id);

describe('notice merge', () => {
  it.each([
    [
      'new notices first, then every old one, copies kept',
      list('A', 'B'),
      list("B'", 'C'),
      ["B'", 'C', 'A', 'B'],
    ],
    ['an empty answer keeps the stored list', list('A'), list(), ['A']],
    ['an empty store takes the answer', list(), list('C'), ['C']],
    ['an answer without a result counts as empty', list('A'), { error: 'x' }, ['A']],
    ['a stored list that is not a list counts as empty', 'garbage', list('C'), ['C']],
  ])('%s', (_name, stored, answer, expected) => {
    const merged = mergeNoticeLists(stored, answer);
    expect(ids(merged)).toEqual(expected);
    expect(merged).toMatchObject({ passed: true, moreRows: false });
  });

  it('writes nothing when both are empty', () => {
    const writes: unknown[] = [];
    updateNoticeData(
      { setJson: (_key, value) => writes.push(value) },
      JSON.stringify(list()),
      '{"result":[]}',
    );
    expect(writes).toEqual([]);
  });

  it('stores the merged list under "getNoticeData", reading texts', () => {
    const writes: Array<[string, unknown]> = [];
    updateNoticeData(
      { setJson: (key, value) => writes.push([key, value]) },
      JSON.stringify(list('A')),
      'not json',
    );
    expect(writes).toEqual([
      ['getNoticeData', { passed: true, result: [{ id: 'A', name: 'A' }], moreRows: false }],
    ]);
  });
});
