import type { Platform } from '../../platform/definitions.ts';
import type { RunningApp } from '../frame/host.tsx';
import type { Ctx } from '../frame/screen.ts';
import { onDeviceReady, onPushError, onPushMessage, onPushTapped, onRegistered } from './push-events.ts';
import { resumeRefresh } from './resume.ts';

/**
 * The background duties of every content screen: push registration at its start and at every pause
 * and resume, the push service's events, and the resume refresh. Each event goes to the screen open
 * at that moment; while a load screen is open they rest. Gives a function that stops them.
 */
export function startPushDuties(
  app: Pick<RunningApp, 'open' | 'onScreenStart'>,
  device: Pick<Platform, 'push' | 'lifecycle'>,
): () => void {
  // The screens that load the store (declared `load`) take no part: the others are content screens.
  const content = (): Ctx | null => {
    const open = app.open;
    return open && !open.module.load ? open.ctx : null;
  };
  const register = (ctx: Ctx) => void onDeviceReady(ctx).catch(() => undefined);
  let refreshing = false;

  const stopStarts = app.onScreenStart(({ ctx, module }) => {
    if (!module.load) register(ctx);
  });
  // Duties that start late (they load after the first screen of content) register for that screen too.
  const already = content();
  if (already) register(already);
  const handles = [
    device.push.addListener('registered', ({ regid }) => {
      const at = content();
      if (at) void onRegistered(at, regid);
    }),
    device.push.addListener('message', ({ message }) => {
      const at = content();
      if (at) onPushMessage(at, message);
    }),
    device.push.addListener('tapped', () => {
      const at = content();
      if (at) void onPushTapped(at);
    }),
    device.push.addListener('error', () => {
      const at = content();
      if (at) void onPushError(at);
    }),
    device.lifecycle.addListener('pause', () => {
      const at = content();
      if (at) register(at);
    }),
    device.lifecycle.addListener('resume', () => {
      const at = content();
      if (!at) return;
      register(at);
      // A second resume while the chain still runs would send its requests beside the first's.
      if (refreshing) return;
      refreshing = true;
      void resumeRefresh(at).finally(() => {
        refreshing = false;
      });
    }),
  ];

  return () => {
    stopStarts();
    for (const handle of handles) handle.remove();
  };
}
