import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { useLinksInApp } from '../core/actions/markup-content.tsx';
import { htmlDecode } from '../core/format/markup.ts';
import { sanitizeMarkup } from '../core/format/sanitize.ts';
import { type Ctx, screen } from '../core/frame/screen.ts';
import { requestPosition } from '../core/store/position.ts';
import { markAsRead, openFeedGallery, shareNotice } from './feed-actions.ts';
import { FacebookIcon, InfoIcon, TwitterIcon } from './icons.tsx';
import { dedupeNotices, type FeedData, feedData, type Notice } from './notice-list.ts';
import './notices.css';

/** Boxes drawn at first, and drawn more each time the end of the feed comes near the screen. */
export const feedPageSize = 20;
/** How long a box takes to fade out before it goes. */
export const noticeFadeMs = 400;

function EmptyFeedBox() {
  return (
    <article class="notice notice-empty">
      <h2 class="notice-heading">Looks like your feed is empty</h2>
      <p class="notice-content">
        Please look under the event tab for new events to add, simply click "follow" under the event you wish
        to be part of!
      </p>
      <div class="notice-icons" />
    </article>
  );
}

interface BoxProps {
  notice: Notice;
  leaving: boolean;
  onPicture(notice: Notice, picture: number, image: HTMLImageElement | null): void;
  onShare(notice: Notice, network: 'facebook' | 'twitter'): void;
  onOptions(notice: Notice): void;
}

function NoticeBox({ notice, leaving, onPicture, onShare, onOptions }: BoxProps) {
  const sanitized = useMemo(() => sanitizeMarkup(htmlDecode(notice.info)), [notice.info]);
  return (
    <article
      class={`notice${leaving ? ' is-leaving' : ''}`}
      data-notice={notice.id}
      aria-hidden={leaving || undefined}
    >
      <h2 class="notice-heading">{notice.name}</h2>
      <div class="notice-content" dangerouslySetInnerHTML={{ __html: sanitized }} />
      {notice.pictures.length > 0 && (
        <div class="notice-pictures">
          {notice.pictures.map((src, i) => (
            <a
              key={`${i}:${src}`}
              href={src}
              class="notice-picture"
              onClick={(event) => {
                event.preventDefault();
                onPicture(notice, i, event.currentTarget.querySelector('img'));
              }}
            >
              <img src={src} alt={notice.name} loading="lazy" decoding="async" />
            </a>
          ))}
        </div>
      )}
      <div class="notice-icons">
        <button
          type="button"
          class="notice-action"
          aria-label="Share on Facebook"
          onClick={() => onShare(notice, 'facebook')}
        >
          <FacebookIcon />
        </button>
        <button
          type="button"
          class="notice-action"
          aria-label="Share on Twitter"
          onClick={() => onShare(notice, 'twitter')}
        >
          <TwitterIcon />
        </button>
        <button
          type="button"
          class="notice-action notice-options"
          aria-label="Notice options"
          onClick={() => onOptions(notice)}
        >
          <InfoIcon />
        </button>
      </div>
    </article>
  );
}

/** The set with one id more or one id less. */
const withId = (set: ReadonlySet<string>, id: string) => new Set(set).add(id);
const withoutId = (set: ReadonlySet<string>, id: string) => {
  const next = new Set(set);
  next.delete(id);
  return next;
};

function Feed({ ctx }: { ctx: Ctx }) {
  const [feed] = useState<FeedData>(() => feedData(ctx.store));
  const [gone, setGone] = useState<ReadonlySet<string>>(() => new Set());
  const [leaving, setLeaving] = useState<ReadonlySet<string>>(() => new Set());
  const [emptyBox, setEmptyBox] = useState(feed.empty);
  const [limit, setLimit] = useState(feedPageSize);
  const list = useLinksInApp<HTMLDivElement>(ctx);
  const end = useRef<HTMLDivElement>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const shown = useMemo(() => feed.notices.filter((notice) => !gone.has(notice.id)), [feed, gone]);

  useEffect(() => {
    // The home feed keeps whatever the position service answers, with its defaults.
    void requestPosition(ctx, { keepEmptyFix: true });
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
    };
  }, [ctx]);

  useEffect(() => {
    const marker = end.current;
    if (!marker || limit >= shown.length || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setLimit((n) => n + feedPageSize);
      },
      { rootMargin: '800px 0px' },
    );
    observer.observe(marker);
    return () => observer.disconnect();
  }, [limit, shown.length]);

  const fadeOut = (id: string) => {
    setLeaving((set) => withId(set, id));
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      const box = [...(list.current?.children ?? [])].find(
        (element) => element instanceof HTMLElement && element.dataset.notice === id,
      );
      const hadFocus = box?.contains(document.activeElement) ?? false;
      const neighbour = box?.nextElementSibling ?? box?.previousElementSibling;
      setGone((set) => withId(set, id));
      setLeaving((set) => withoutId(set, id));
      // Focus stays in the feed: on the next box's options, or on the list itself.
      if (hadFocus) {
        const target = neighbour?.querySelector<HTMLElement>('.notice-options') ?? list.current;
        target?.focus();
      }
    }, noticeFadeMs);
    timers.current.add(timer);
  };

  const onOptions = async (notice: Notice) => {
    const choice = await markAsRead(ctx, notice.id);
    if (!choice || ctx.signal.aborted) return;
    fadeOut(notice.id);
    if (choice.kind === 'read' && choice.feedEmpty) setEmptyBox(true);
  };

  const onPicture = (notice: Notice, picture: number, image: HTMLImageElement | null) => {
    const size = image?.naturalWidth ? { width: image.naturalWidth, height: image.naturalHeight } : undefined;
    void openFeedGallery(ctx, shown, shown.indexOf(notice), picture, size);
  };

  const onShare = (notice: Notice, network: 'facebook' | 'twitter') => void shareNotice(ctx, notice, network);

  return (
    <div class="notice-feed" ref={list} tabIndex={-1}>
      {shown.slice(0, limit).map((notice) => (
        <NoticeBox
          key={notice.id}
          notice={notice}
          leaving={leaving.has(notice.id)}
          onPicture={onPicture}
          onShare={onShare}
          onOptions={(n) => void onOptions(n)}
        />
      ))}
      {limit < shown.length && <div class="notice-more" ref={end} />}
      {emptyBox && <EmptyFeedBox />}
    </div>
  );
}

/** The home feed: the stored notices, newest first, with their pictures, share icons and options. */
export default screen('index', {
  // The stored list loses its duplicates before anything reads it, the badge included.
  start: (ctx) => dedupeNotices(ctx.store),
  View: ({ ctx }) => <Feed ctx={ctx} />,
});
