import { useEffect, useState } from 'preact/hooks';
import type { PushBanner as Banner } from './frame-controls.ts';
import type { FrameChannel } from './screen.ts';

type View = typeof import('./push-banner-view.tsx')['PushBannerView'];

/**
 * The push banner area at the top of the screen: empty until a push notice fills it. A tap fades the
 * banner out and then runs the action the push handler gave with it; a new notice meanwhile takes its
 * place. The area is a live region from the start, so that a banner filled later is announced.
 */
export function PushBannerArea({ channel, inert }: { channel: FrameChannel; inert?: boolean }) {
  const [shown, setShown] = useState<{ banner: Banner; onTap: () => void; count: number } | null>(null);
  const [View, setView] = useState<View | undefined>(undefined);

  useEffect(() => {
    let count = 0;
    return channel((event) => {
      if (event.kind !== 'banner') return;
      count += 1;
      setShown({ banner: event.banner, onTap: event.onTap, count });
      void import('./push-banner-view.tsx').then((module) => setView(() => module.PushBannerView));
    });
  }, [channel]);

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
