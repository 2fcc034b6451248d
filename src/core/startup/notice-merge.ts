import { isRecord } from '../service/answer.ts';
import type { Json } from '../store/store.ts';

/** The notice list as the service sends it and the store keeps it. */
export interface NoticeList {
  passed: boolean;
  result: readonly Json[];
  moreRows: boolean;
}

const elements = (list: unknown): readonly Json[] => {
  const result = isRecord(list) ? list.result : undefined;
  return Array.isArray(result) ? result : [];
};

/**
 * Merges a notice answer into the stored list: the new notices first, then the old ones. Nothing is
 * compared or dropped here; the home feed removes duplicates when it starts. Gives null when both are
 * empty, and the list needs no writing.
 */
export function mergeNoticeLists(stored: unknown, answer: unknown): NoticeList | null {
  const old = elements(stored);
  const fresh = elements(answer);
  if (!old.length && !fresh.length) return null;
  return { passed: true, result: [...fresh, ...old], moreRows: false };
}

/**
 * `updateNoticeData`: merges an answer of `getNotice` into "getNoticeData" and stores the result.
 * Both are texts or parsed values; a text that is not JSON counts as an empty list.
 */
export function updateNoticeData(
  store: { setJson(key: string, value: unknown): void },
  stored: unknown,
  answer: unknown,
): void {
  const merged = mergeNoticeLists(parse(stored), parse(answer));
  if (merged) store.setJson('getNoticeData', merged);
}

function parse(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value);
  } catch {
    return null;
  }
}
