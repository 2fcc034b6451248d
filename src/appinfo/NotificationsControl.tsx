import { useEffect, useRef, useState } from 'preact/hooks';
import type { Ctx } from '../core/frame/screen.ts';
import { onDeviceReady } from '../core/push/push-events.ts';
import type { PushPermission } from '../platform/push/definitions.ts';
import './notifications-control.css';

/** What the control says after the user answered the browser's question. */
const answered: Partial<Record<PushPermission, string>> = {
  granted: 'Notifications are on.',
  denied: "Notifications are off. This browser's site settings can turn them on.",
};

/**
 * "Turn on notifications": shown only while the device has not been asked yet. The question is put
 * only from the user's tap, never on its own; once notices are allowed the device registers again, and
 * a browser then subscribes, so that notices reach it with the app closed.
 */
export function NotificationsControl({ ctx }: { ctx: Ctx }) {
  const [state, setState] = useState<PushPermission | 'unknown'>('unknown');
  const [said, setSaid] = useState('');
  const status = useRef<HTMLParagraphElement>(null);
  useEffect(() => {
    let live = true;
    ctx.device.push.permission().then(
      (permission) => live && setState(permission),
      () => live && setState('unavailable'),
    );
    return () => {
      live = false;
    };
  }, [ctx]);

  const turnOn = async () => {
    const permission = await ctx.device.push.requestPermission().catch((): PushPermission => 'unavailable');
    setSaid(answered[permission] ?? '');
    setState(permission);
    if (permission === 'granted') void onDeviceReady(ctx).catch(() => undefined);
  };
  // The button goes with the answer: the focus moves to what the answer was.
  useEffect(() => {
    if (said) status.current?.focus();
  }, [said]);

  return (
    <div class="notifications-control">
      {state === 'prompt' && (
        <button type="button" onClick={() => void turnOn()}>
          Turn on notifications
        </button>
      )}
      <p role="status" ref={status} tabIndex={-1}>
        {said}
      </p>
    </div>
  );
}
