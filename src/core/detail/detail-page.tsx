import { MarkupContent } from '../actions/markup-content.tsx';
import type { ShareType } from '../actions/share.ts';
import { DetailFooter } from '../frame/frame-slots.tsx';
import type { Ctx } from '../frame/screen.ts';
import { DetailControls } from './detail-controls.tsx';
import type { DetailControl, DetailEntry, DetailFact } from './entry.ts';
import type { FollowOptions } from './follow.ts';
import { FollowBar } from './follow-bar.tsx';
import { PictureArea } from './picture-area.tsx';
import { ShareIcon } from './share-icon.tsx';
import './detail.css';

export interface DetailPageProps {
  ctx: Ctx;
  /** The entry found for the screen; null draws an empty body without follow bar or share icon. */
  entry: DetailEntry | null;
  /** The lines of text above the description (when, where, how far), in order. */
  facts?: readonly DetailFact[];
  /** The control buttons under the description, in the screen's order (see `detailControls`). */
  controls: readonly DetailControl[];
  /** What the share icon shares the entry as. */
  share: ShareType;
  /** The follow bar, or null for none; `count` is the record's follower count where one is shown. */
  follow: { options: FollowOptions; count?: number } | null;
}

/**
 * A detail screen's body: the picture area, the lines of facts (when, where, how far), the
 * description as sanitised markup whose links open in the app, the control buttons, and in the
 * detail footer the follow bar and the share icon.
 */
export function DetailPage({ ctx, entry, facts = [], controls, share, follow }: DetailPageProps) {
  if (!entry) return <article class="detail" />;
  return (
    <article class="detail">
      <PictureArea ctx={ctx} entry={entry} />
      {facts.length > 0 && (
        <div class="detail-facts">
          {facts.map((fact) => (
            <p key={fact.key} class={`detail-fact is-${fact.key}`}>
              {fact.label && <span class="visually-hidden">{fact.label}: </span>}
              {fact.text}
            </p>
          ))}
        </div>
      )}
      <MarkupContent ctx={ctx} markup={entry.info} class="detail-body" />
      <DetailControls ctx={ctx} controls={controls} />
      <DetailFooter>
        {follow && <FollowBar ctx={ctx} follow={follow.options} count={follow.count} />}
        <ShareIcon ctx={ctx} entry={{ id: entry.id, name: entry.name, type: share }} />
      </DetailFooter>
    </article>
  );
}
