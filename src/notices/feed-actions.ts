import { openWindow } from '../core/actions/open-window.ts';
import { facebookShareAddress, twitterNoticeAddress } from '../core/actions/share.ts';
import { noticeBadge } from '../core/frame/badge.ts';
import type { Ctx } from '../core/frame/screen.ts';
import type { GalleryPicture } from '../platform/gallery/definitions.ts';
import { type Notice, removeByIndex } from './feed-data.ts';

/** The Facebook and Twitter icons of a notice: its share page, or nothing when it has no address. */
export async function shareNotice(
  ctx: Pick<Ctx, 'device'>,
  notice: Notice,
  network: 'facebook' | 'twitter',
): Promise<void> {
  if (!notice.shrurl) return;
  const address =
    network === 'facebook'
      ? facebookShareAddress(notice.shrurl)
      : twitterNoticeAddress(notice.name, notice.shrurl);
  await openWindow(ctx, address);
}

/** What the user chose for a notice: marked as read for good, hidden until the feed is built again, or nothing. */
export type NoticeChoice = { kind: 'read'; feedEmpty: boolean } | { kind: 'later' } | null;

/**
 * `markAsRead`: the notice action sheet of the information icon. "Mark as read" adds the id to the
 * hidden list and has the badge drawn again; the feed counts as empty once the badge's number falls
 * below 1. "Hide for later" stores nothing.
 */
export async function markAsRead(
  ctx: Pick<Ctx, 'device' | 'store' | 'frame'>,
  id: string,
): Promise<NoticeChoice> {
  const chosen = await ctx.device.actionSheet.show({
    title: 'What do you want to do this?',
    buttons: [
      { label: 'Mark as read', style: 'destructive' },
      { label: 'Hide for later' },
      { label: 'Cancel', style: 'cancel' },
    ],
  });
  if (chosen === 0) {
    removeByIndex(ctx.store, id);
    // Below one the icon turns plain, where a start of the feed with every notice hidden shows 0.
    const feedEmpty = (noticeBadge(ctx.store)?.count ?? 0) < 1;
    if (feedEmpty) ctx.frame.showPlainNoticeIcon();
    else ctx.frame.refreshBadge();
    return { kind: 'read', feedEmpty };
  }
  return chosen === 1 ? { kind: 'later' } : null;
}

/**
 * The feed's one gallery: every picture of the shown notices in feed order, opened at the tapped one
 * (the `picture`-th of the `at`-th notice). The tapped thumbnail lends its size when it has loaded.
 */
export function openFeedGallery(
  ctx: Pick<Ctx, 'device'>,
  notices: readonly Notice[],
  at: number,
  picture: number,
  size?: { width: number; height: number },
): Promise<void> {
  const pictures: GalleryPicture[] = [];
  let index = 0;
  notices.forEach((notice, n) => {
    notice.pictures.forEach((src, p) => {
      if (n === at && p === picture) {
        index = pictures.length;
        pictures.push({ src, alt: notice.name, ...(size?.width && size.height ? size : {}) });
      } else pictures.push({ src, alt: notice.name });
    });
  });
  return ctx.device.gallery.open(pictures, index);
}
