import { useRef, useState } from 'preact/hooks';
import { changeFollow, type FollowCtx, type FollowOptions, followedAtOpening } from './follow.ts';

/**
 * The follow bar: the follow control ("Follow" or "Un Follow"), and, where the screen shows one, a
 * dash and the follower count. The count opens at the record's count, one more when the entry opens
 * as followed, and moves by one from the number shown with each change the service confirms.
 *
 * One change at a time: a press while the control's request runs sends nothing. The busy overlay is
 * not enough on its own: a double click, or Enter held on the focused control, reaches the control
 * before the overlay is drawn, and each press would send the change again.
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
  // The change whose follow request runs, if any, and the state the next press changes (ahead of
  // the drawn one, which waits for the next render).
  const sending = useRef<symbol | null>(null);
  const followed = useRef(state.followed);
  const tap = () => {
    if (sending.current || ctx.busy.shown) return;
    const change = Symbol('follow change');
    sending.current = change;
    const ended = () => {
      if (sending.current === change) sending.current = null;
    };
    const next = !followed.current;
    void changeFollow(ctx, follow, next, () => {
      followed.current = next;
      // The service confirmed the change: the control's own request has ended. Where the overlay
      // stays up for the notice refresh, it keeps locking the control until then.
      ended();
      setState((now) => ({
        followed: next,
        count: now.count === undefined ? undefined : now.count + (next ? 1 : -1),
      }));
    }).finally(ended);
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
