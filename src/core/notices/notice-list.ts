/**
 * The notice list kept under "getNoticeData": its shape, its elements, the merge of every notice
 * answer into it and the count of the notice badge. Everything that reads or writes the stored list
 * goes through here; the home feed reads the notices it shows from these elements.
 */
import { isRecord, member, text, walkValues } from '../api/answer.ts';
import { getNoticeData, removeReadNotices } from '../store/keys.ts';
import type { Json, StoreRead, StoreWrite } from '../store/store.ts';

/** The notice list as the service sends it and the store keeps it. */
export interface NoticeList {
  passed: boolean;
  result: readonly Json[];
  moreRows: boolean;
}

/** The elements of a notice list's `result`, in order; none when the list is absent or damaged. */
export function noticeElements(list: unknown): readonly Json[] {
  const result = member(list, 'result');
  return Array.isArray(result) ? result : [];
}

/** The elements of the stored notice list, in order. */
export const storedNotices = (store: StoreRead): readonly Json[] => noticeElements(store.json(getNoticeData));

/** The id of a notice element as text, or undefined when it has none. */
export function noticeId(element: Json | undefined): string | undefined {
  // Read for every stored notice at each start of the feed: plain reads, no walk of the record.
  return isRecord(element) ? text(element.id) : undefined;
}

/**
 * Stores the given elements as the notice list, in the shape every rewrite leaves: passed, and no
 * more rows. A list already holding exactly these elements in that shape is not written again, so a
 * rewrite that changes nothing does not write megabytes. With `write: 'idle'` the list is what every
 * reader sees at once and reaches the disk when the page is idle.
 */
export function storeNoticeElements(
  store: StoreWrite,
  elements: readonly Json[],
  write: 'now' | 'idle' = 'now',
): void {
  const list = store.json(getNoticeData);
  const current = noticeElements(list);
  const inShape = member(list, 'passed') === true && member(list, 'moreRows') === false;
  const same = current.length === elements.length && current.every((element, i) => element === elements[i]);
  if (same && inShape) return;
  store.setJson(getNoticeData, { passed: true, result: elements, moreRows: false } satisfies NoticeList, {
    write,
  });
}

/**
 * Merges a notice answer into a stored list: the new notices first, then the old ones. Duplicates are
 * kept here; the home feed removes them when it starts. The notices the answer names in `removed`
 * (taken back by the application's owner) leave the list. Gives null when both are empty, and the
 * list needs no writing.
 */
export function mergeNoticeLists(stored: unknown, answer: unknown): NoticeList | null {
  const removed = new Set<string>();
  for (const id of walkValues(member(answer, 'removed'))) {
    const value = text(id);
    if (value !== undefined) removed.add(value);
  }
  const kept = (element: Json) => removed.size === 0 || !removed.has(noticeId(element) ?? '');
  const old = noticeElements(stored).filter(kept);
  const fresh = noticeElements(answer).filter(kept);
  if (!old.length && !fresh.length)
    return removed.size > 0 && noticeElements(stored).length > 0 ? emptyList() : null;
  return { passed: true, result: [...fresh, ...old], moreRows: false };
}

const emptyList = (): NoticeList => ({ passed: true, result: [], moreRows: false });

/**
 * `updateNoticeData`: merges an answer of `getNotice` into the stored list and stores the result. The
 * answer is a parsed value or its text; a text that is not JSON, like a damaged stored list, counts
 * as an empty list.
 */
export function updateNoticeData(store: StoreWrite, answer: unknown): void {
  const merged = mergeNoticeLists(store.json(getNoticeData), parse(answer));
  if (merged) store.setJson(getNoticeData, merged);
}

/**
 * A notice answer of a load: stored as it came when no list is stored yet ('store-first'), otherwise
 * merged; or merged in any case ('merge'). An answer stored as it came keeps the text it arrived as
 * and is not parsed again.
 */
export function storeNoticeAnswer(store: StoreWrite, answer: unknown, rule: 'store-first' | 'merge'): void {
  if (rule === 'store-first' && !store.has(getNoticeData)) store.setJson(getNoticeData, answer);
  else updateNoticeData(store, answer);
}

/** The ids of the hidden list "removeReadNotices", as texts. */
export function hiddenIds(store: StoreRead): ReadonlySet<string> {
  const ids = new Set<string>();
  for (const id of walkValues(store.json(removeReadNotices))) {
    const value = text(id);
    if (value !== undefined) ids.add(value);
  }
  return ids;
}

/**
 * The number in the notice badge: the distinct notice ids of the stored list that are not hidden,
 * ids compared as texts as the feed compares them. A notice sent again stays in the list twice until
 * the feed starts, and a count of those copies would tell of notices that are not there. Null while
 * the stored list holds no notice (the plain icon).
 */
export function badgeCount(store: StoreRead): number | null {
  const elements = storedNotices(store);
  if (elements.length === 0) return null;
  const hidden = hiddenIds(store);
  const counted = new Set<string>();
  for (const element of elements) {
    const id = noticeId(element);
    if (id !== undefined && !hidden.has(id)) counted.add(id);
  }
  return counted.size;
}

function parse(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value);
  } catch {
    return null;
  }
}
