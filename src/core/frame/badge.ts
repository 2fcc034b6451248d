import { badgeCount } from '../notices/notice-list.ts';
import type { StoreRead } from '../store/store.ts';

/** The notice badge: the count in the small red circle, drawn narrower when it has two digits or more. */
export interface NoticeBadge {
  count: number;
  narrow: boolean;
}

/**
 * The badge over the notice icon, from the stored notice list and the hidden list; null while the
 * stored list holds no notice (the plain icon).
 */
export function noticeBadge(store: StoreRead): NoticeBadge | null {
  const count = badgeCount(store);
  return count === null ? null : { count, narrow: count > 9 };
}

/** The accessible name of the notice icon, with the count when the badge shows one. */
export const noticeIconName = (badge: NoticeBadge | null): string =>
  badge ? `Refresh notices, ${badge.count}` : 'Refresh notices';
