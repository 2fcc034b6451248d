import { isRecord } from '../service/answer.ts';
import { getNoticeData, removeReadNotices } from '../store/keys.ts';
import type { Json } from '../store/store.ts';

/** The notice badge: the count in the small red circle, drawn narrower when it has two digits or more. */
export interface NoticeBadge {
  count: number;
  narrow: boolean;
}

const listLength = (value: Json | undefined) => (Array.isArray(value) ? value.length : 0);

/**
 * The badge over the notice icon, from the stored notice list and the hidden list; null while the
 * stored list holds no notice (the plain icon). The count includes duplicate entries, which the home
 * feed removes when it starts. A hidden list longer than the notice list counts as 0, never below.
 */
export function noticeBadge(store: { json(key: string): Json | undefined }): NoticeBadge | null {
  const list = store.json(getNoticeData);
  const notices = listLength(isRecord(list) ? list.result : undefined);
  if (notices === 0) return null;
  const count = Math.max(0, notices - listLength(store.json(removeReadNotices)));
  return { count, narrow: count > 9 };
}

/** The accessible name of the notice icon, with the count when the badge shows one. */
export const noticeIconName = (badge: NoticeBadge | null): string =>
  badge ? `Refresh notices, ${badge.count}` : 'Refresh notices';
