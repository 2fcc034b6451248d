import { openShareSheet, type ShareType } from '../actions/share.ts';
import { Svg } from '../frame/lazy-icons.tsx';
import type { Ctx } from '../frame/screen.ts';

const ShareGlyph = () => (
  <Svg>
    <path
      d="M18 8a3 3 0 1 0-2.8-4M6 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6Zm12 7a3 3 0 1 0 0-6 3 3 0 0 0 0 6ZM8.6 13.5l6.8 4M15.4 6.5l-6.8 4"
      fill="none"
      stroke="currentColor"
      stroke-width="2"
      stroke-linecap="round"
    />
  </Svg>
);

/** The share icon of a detail screen: the sheet of networks for the entry it carries. */
export function ShareIcon({
  ctx,
  entry,
}: {
  ctx: Pick<Ctx, 'device' | 'store' | 'settings'>;
  entry: { id: string; name: string; type: ShareType };
}) {
  return (
    <button
      type="button"
      class="share-icon"
      aria-label="Share"
      onClick={() => void openShareSheet(ctx, entry)}
    >
      <ShareGlyph />
    </button>
  );
}
