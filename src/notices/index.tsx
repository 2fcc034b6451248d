import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { useLinksInApp, useMarkup } from '../core/actions/markup-content.tsx';
import { htmlDecode } from '../core/format/markup.ts';
import { applicationName } from '../core/frame/frame.tsx';
import { InfoIcon } from '../core/frame/icons.tsx';
import { getNoticeListForDisplayInstant } from '../core/frame/notice-refresh.ts';
import { type Ctx, screen } from '../core/frame/screen.ts';
import { useWindow } from '../core/list/use-window.ts';
import { requestPosition } from '../core/store/position.ts';
import {
  dedupeNotices,
  type FeedData,
  type FeedEntry,
  feedData,
  type Notice,
  noticeOf,
} from './feed-data.ts';
import { pullThreshold, usePullToRefresh } from './pull-to-refresh.ts';
import { FacebookIcon, TwitterIcon } from './share-icons.tsx';
import './notices.css';

/** What a tap on a notice does loads with the first tap. */
const feedActions = () => import('./feed-actions.ts');

/** Height of a notice box before it is drawn, and the space between two boxes. */
const boxEstimate = 240;
const boxGap = 12;
/** The boxes drawn before anything is measured: a tall phone's screenful; the rest follow at once. */
const firstBoxes = 6;
/** How long a box takes to fade out before it goes. */
export const noticeFadeMs = 400;

/** The hint above the feed while it is pulled down: how far, and whether letting go refreshes. */
function PullHint({ distance }: { distance: number }) {
  if (distance <= 0) return null;
  const ready = distance >= pullThreshold;
  // The header's notice icon is the way to refresh for a screen reader; the hint is for the eye.
  return (
    <div
      class="pull-hint"
      aria-hidden="true"
      style={{ height: `${Math.min(distance, pullThreshold) / 2}px` }}
    >
      {ready ? 'Release to refresh' : 'Pull to refresh'}
    </div>
  );
}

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

/** Stands for the boxes above or below the drawn ones; the feed's gap stands beside it already. */
const Spacer = ({ height }: { height: number }) => (
  <div class="notice-spacer" aria-hidden="true" style={{ height: `${Math.max(0, height - boxGap)}px` }} />
);

interface BoxProps {
  notice: Notice;
  leaving: boolean;
  measure: (key: string, element: HTMLElement | null) => void;
  onPicture(notice: Notice, picture: number, image: HTMLImageElement | null): void;
  onShare(notice: Notice, network: 'facebook' | 'twitter'): void;
  onOptions(notice: Notice): void;
}

function NoticeBox({ notice, leaving, measure, onPicture, onShare, onOptions }: BoxProps) {
  const content = useRef<HTMLDivElement>(null);
  useMarkup(
    content,
    useMemo(() => htmlDecode(notice.info), [notice.info]),
  );
  return (
    <article
      class={`notice${leaving ? ' is-leaving' : ''}`}
      data-notice={notice.id}
      aria-hidden={leaving || undefined}
      ref={(element) => measure(notice.id, element)}
    >
      <h2 class="notice-heading">{notice.name}</h2>
      <div class="notice-content" ref={content} />
      {notice.pictures.length > 0 && (
        <div class="notice-pictures">
          {notice.pictures.map((src, i) => (
            <a
              key={`${i}:${src}`}
              href={src}
              class="notice-picture"
              aria-label={`Picture ${i + 1} of ${notice.pictures.length}: ${notice.name}`}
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
          aria-label={`Share on Facebook: ${notice.name}`}
          onClick={() => onShare(notice, 'facebook')}
        >
          <FacebookIcon />
        </button>
        <button
          type="button"
          class="notice-action"
          aria-label={`Share on Twitter: ${notice.name}`}
          onClick={() => onShare(notice, 'twitter')}
        >
          <TwitterIcon />
        </button>
        <button
          type="button"
          class="notice-action notice-options"
          aria-label={`Notice options: ${notice.name}`}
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
  const list = useLinksInApp<HTMLDivElement>(ctx);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // A pull down from the top refreshes the notices as the header's notice icon does.
  const pulled = usePullToRefresh(
    list,
    () => void getNoticeListForDisplayInstant(ctx),
    () => ctx.busy.shown,
  );

  const shown = useMemo(() => feed.entries.filter((entry) => !gone.has(entry.id)), [feed, gone]);
  const keys = useMemo(() => shown.map((entry) => entry.id), [shown]);
  // Only the notices drawn are read in full, each once.
  const read = useRef(new Map<FeedEntry, Notice>());
  const notice = (entry: FeedEntry): Notice => {
    let known = read.current.get(entry);
    if (!known) {
      known = noticeOf(entry);
      read.current.set(entry, known);
    }
    return known;
  };
  // Only the boxes near the screen are drawn; the others are spacers of their (estimated) height.
  const win = useWindow(keys, { estimate: boxEstimate, gap: boxGap, initial: firstBoxes });
  const feedRef = (element: HTMLDivElement | null) => {
    list.current = element;
    win.container(element);
  };

  useEffect(() => {
    // The home feed keeps whatever the position service answers, with its defaults.
    void requestPosition(ctx, { keepEmptyFix: true });
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
    };
  }, [ctx]);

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
    const choice = await (await feedActions()).markAsRead(ctx, notice.id);
    if (!choice || ctx.signal.aborted) return;
    fadeOut(notice.id);
    if (choice.kind === 'read' && choice.feedEmpty) setEmptyBox(true);
  };

  const onPicture = (tapped: Notice, picture: number, image: HTMLImageElement | null) => {
    const size = image?.naturalWidth ? { width: image.naturalWidth, height: image.naturalHeight } : undefined;
    const at = shown.findIndex((entry) => entry.id === tapped.id);
    const pictures = shown.map(notice);
    void feedActions().then(({ openFeedGallery }) => openFeedGallery(ctx, pictures, at, picture, size));
  };

  const onShare = (notice: Notice, network: 'facebook' | 'twitter') =>
    void feedActions().then(({ shareNotice }) => shareNotice(ctx, notice, network));

  return (
    <div class="notice-feed" ref={feedRef} tabIndex={-1}>
      <PullHint distance={pulled} />
      {win.before > 0 && <Spacer height={win.before} />}
      {shown.slice(win.start, win.end).map((entry) => (
        <NoticeBox
          key={entry.id}
          notice={notice(entry)}
          leaving={leaving.has(entry.id)}
          measure={win.measure}
          onPicture={onPicture}
          onShare={onShare}
          onOptions={(n) => void onOptions(n)}
        />
      ))}
      {win.after > 0 && <Spacer height={win.after} />}
      {emptyBox && <EmptyFeedBox />}
    </div>
  );
}

/**
 * The running application's name above the notices: after a switch the feed lists the new
 * application's notices and then the old one's, and this says which community the user is in now.
 */
function ApplicationLine({ ctx }: { ctx: Ctx }) {
  const name = applicationName(ctx.store);
  return name ? <p class="feed-application">{name}</p> : null;
}

/** The home feed: the stored notices, newest first, with their pictures, share icons and options. */
export default screen('index', {
  // The stored list loses its duplicates before anything reads it, the badge included.
  start: (ctx) => dedupeNotices(ctx.store),
  View: ({ ctx }) => (
    <>
      <ApplicationLine ctx={ctx} />
      <Feed ctx={ctx} />
    </>
  ),
});
