/*
 * Runs the badge against a store filled for each case, so the stored notice list and the hidden
 * list are combined as they are in use. The first table follows the result through to the icon's
 * accessible name; the second looks at the count alone, for copies, mixed id types and elements
 * without ids.
 */
import { describe, expect, it } from 'vitest';
import { storeWith } from '../../test/store-with.ts';
import { noticeBadge, noticeIconName } from './badge.ts';

const notices = (n: number) => ({
  passed: true,
  result: Array.from({ length: n }, (_, i) => ({ id: String(i) })),
});
/**
 * Starts from "0" like the ids of `notices`, so the two overlap: hidden(3) covers the first three
 * of notices(12) and leaves 9.
 */
const hidden = (n: number) => Array.from({ length: n }, (_, i) => String(i));

describe('notice badge', () => {
  // A count of 0 and a null badge are different results: hiding every notice still draws a 0,
  // while an empty or absent list leaves the plain icon. The count stops at 0 even with more
  // hidden ids than notices, and `narrow` turns true from 10.
  it.each([
    ['12 notices, 3 hidden', notices(12), hidden(3), { count: 9, narrow: false }, 'Refresh notices, 9'],
    ['13 notices, 3 hidden', notices(13), hidden(3), { count: 10, narrow: true }, 'Refresh notices, 10'],
    ['every notice hidden', notices(2), hidden(2), { count: 0, narrow: false }, 'Refresh notices, 0'],
    [
      'more hidden ids than notices',
      notices(1),
      hidden(4),
      { count: 0, narrow: false },
      'Refresh notices, 0',
    ],
    ['no hidden list', notices(3), undefined, { count: 3, narrow: false }, 'Refresh notices, 3'],
    ['an empty list, whatever is hidden', notices(0), hidden(5), null, 'Refresh notices'],
    ['no stored list', undefined, hidden(1), null, 'Refresh notices'],
    ['a list without result', { passed: true }, undefined, null, 'Refresh notices'],
  ])('%s', async (_case, list, hiddenIds, badge, name) => {
    // An undefined case value leaves its key out altogether, so the store is filled without that
    // entry.
    const store = await storeWith({
      ...(list === undefined ? {} : { getNoticeData: list }),
      ...(hiddenIds === undefined ? {} : { removeReadNotices: hiddenIds }),
    });
    expect(noticeBadge(store)).toEqual(badge);
    expect(noticeIconName(noticeBadge(store))).toBe(name);
  });

  // A refresh puts a second copy of each notice in the list until the feed starts: the badge tells
  // of notices, not of copies.
  it.each([
    ['a notice stored twice counts once', [{ id: '7' }, { id: '7' }, { id: '8' }], [], 2],
    ['ids compared as texts: 7 and "7" are one notice', [{ id: 7 }, { id: '7' }], [], 1],
    ['a hidden id hides every copy', [{ id: '7' }, { id: '7' }, { id: '8' }], ['7'], 1],
    ['a number in the hidden list hides its text', [{ id: '7' }, { id: '8' }], [7], 1],
    ['elements without an id are no notice to count', [{ name: 'x' }, { id: '8' }], [], 1],
    ['a list of elements without ids still shows the badge', [{ name: 'x' }], [], 0],
  ])('%s', async (_case, result, hiddenIds, count) => {
    const store = await storeWith({ getNoticeData: { result }, removeReadNotices: hiddenIds });
    // A null badge would give undefined here and fail, so the last row also proves that a badge
    // exists with the count 0.
    expect(noticeBadge(store)?.count).toBe(count);
  });
});
