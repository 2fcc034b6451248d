import { useEffect, useRef, useState } from 'preact/hooks';
import './push-banner.css';
import type { PushBanner } from './frame-controls.ts';

/** How long the banner takes to fade out after a tap, before the tap's action runs. */
export const bannerFadeMs = 1000;

/**
 * The banner of a push notice; its code and styles load with the first push notice of the run. A tap
 * fades it out over a second, then `onFaded` runs; a second tap meanwhile does nothing more.
 */
export function PushBannerView({ banner, onFaded }: { banner: PushBanner; onFaded(): void }) {
  const [fading, setFading] = useState(false);
  const faded = useRef(onFaded);
  faded.current = onFaded;
  useEffect(() => {
    if (!fading) return;
    const timer = setTimeout(() => faded.current(), bannerFadeMs);
    return () => clearTimeout(timer);
  }, [fading]);
  return (
    <button type="button" class={`push-banner${fading ? ' is-fading' : ''}`} onClick={() => setFading(true)}>
      <span class="push-banner-line">
        <strong class="push-banner-title">{banner.title}</strong>
        <span class="push-banner-time">{banner.time}</span>
      </span>
      <span class="push-banner-message">{banner.message}</span>
    </button>
  );
}
