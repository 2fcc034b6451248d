import { useEffect, useRef, useState } from 'preact/hooks';
import type { PushBanner as Banner } from './frame-controls.ts';
import type { FrameChannel } from './screen.ts';

/** How long the banner takes to fade out after a tap, before the tap's action runs. */
export const bannerFadeMs = 1000;

/**
 * The push banner area at the top of the screen: empty until a push notice fills it. A tap fades the
 * banner out over a second and then runs the action the push handler gave with it.
 */
export function PushBannerArea({ channel, inert }: { channel: FrameChannel; inert?: boolean }) {
  const [shown, setShown] = useState<{ banner: Banner; onTap: () => void } | null>(null);
  const [fading, setFading] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () =>
      channel((event) => {
        if (event.kind !== 'banner') return;
        if (timer.current) clearTimeout(timer.current);
        timer.current = null;
        setFading(false);
        setShown({ banner: event.banner, onTap: event.onTap });
      }),
    [channel],
  );
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const tap = () => {
    if (!shown || timer.current) return;
    const { onTap } = shown;
    setFading(true);
    timer.current = setTimeout(() => {
      timer.current = null;
      setShown(null);
      setFading(false);
      onTap();
    }, bannerFadeMs);
  };
  // The area is a live region from the start, so that a banner filled later is announced.
  return (
    <div class="push-banner-area" role="status" inert={inert}>
      {shown && (
        <button type="button" class={`push-banner${fading ? ' is-fading' : ''}`} onClick={tap}>
          <span class="push-banner-line">
            <strong class="push-banner-title">{shown.banner.title}</strong>
            <span class="push-banner-time">{shown.banner.time}</span>
          </span>
          <span class="push-banner-message">{shown.banner.message}</span>
        </button>
      )}
    </div>
  );
}
