import { useState } from 'preact/hooks';
import { changeFollow, type FollowCtx, type FollowOptions, followedAtOpening } from './follow.ts';

/**
 * The follow bar: the follow control ("Follow" or "Un Follow"), and, where the screen shows one, a
 * dash and the follower count. The count opens at the record's count, one more when the entry opens
 * as followed, and moves by one from the number shown with each change the service confirms.
 */
export function FollowBar({
  ctx,
  follow,
  count,
}: {
  ctx: FollowCtx;
  follow: FollowOptions;
  /** The record's follower count; no count is shown when undefined. */
  count?: number;
}) {
  const [state, setState] = useState(() => {
    const followed = followedAtOpening(ctx.store, follow);
    return { followed, count: count === undefined ? undefined : count + (followed ? 1 : 0) };
  });
  const tap = () => {
    const next = !state.followed;
    void changeFollow(ctx, follow, next, () => {
      setState((now) => ({
        followed: next,
        count: now.count === undefined ? undefined : now.count + (next ? 1 : -1),
      }));
    });
  };
  return (
    <div class="follow-bar">
      <button
        type="button"
        class={state.followed ? 'follow-control is-followed' : 'follow-control'}
        aria-pressed={state.followed}
        onClick={tap}
      >
        {state.followed ? 'Un Follow' : 'Follow'}
      </button>
      {state.count !== undefined && (
        <>
          <span aria-hidden="true"> - </span>
          <span class="follow-count" aria-live="polite">
            {state.count}
            <span class="visually-hidden"> followers</span>
          </span>
        </>
      )}
    </div>
  );
}
