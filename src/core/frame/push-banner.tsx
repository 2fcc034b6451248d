import { useEffect, useState } from 'preact/hooks';
import type { PushBanner as Banner } from './frame-controls.ts';
import { lazyPart } from './lazy-part.ts';
import type { FrameChannel } from './screen.ts';

// The banner's code and styles load with the first push notice of the run.
const bannerView = lazyPart(() => import('./push-banner-view.tsx').then((module) => module.PushBannerView));

/**
 * The push banner area at the top of the screen: empty until a push notice fills it. A tap fades the
 * banner out and then runs the action the push handler gave with it; a new notice meanwhile takes its
 * place. The area is a live region from the start, so that a banner filled later is announced.
 */
export function PushBannerArea({ channel, inert }: { channel: FrameChannel; inert?: boolean }) {
  const [shown, setShown] = useState<{ banner: Banner; onTap: () => void; count: number } | null>(null);

  useEffect(() => {
    let count = 0;
    return channel((event) => {
      if (event.kind !== 'banner') return;
      count += 1;
      setShown({ banner: event.banner, onTap: event.onTap, count });
    });
  }, [channel]);
  const View = bannerView.use(shown !== null);

  return (
    <div class="push-banner-area" role="status" inert={inert}>
      {shown && View && (
        <View
          key={shown.count}
          banner={shown.banner}
          onFaded={() => {
            setShown(null);
            shown.onTap();
          }}
        />
      )}
    </div>
  );
}
