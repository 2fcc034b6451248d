import { STREAM_ID_PREFIX } from '../../platform/push/definitions.ts';
import { statusAddress } from '../api/addresses.ts';
import { isAborted } from '../api/client.ts';
import { statusBody } from '../api/records.ts';
import { getOffsetData } from '../api/values.ts';
import type { BuildSettings } from '../build-settings.ts';
import { formatAMPM } from '../format/dates.ts';
import { applicationName } from '../frame/frame.tsx';
import { getNoticeListForDisplayInstant } from '../frame/notice-refresh.ts';
import { connectionFailed } from '../frame/requests.ts';
import type { Ctx } from '../frame/screen.ts';
import { ApplicationID } from '../store/application-id.ts';
import { customerID, DeviceID } from '../store/keys.ts';
import type { StoreRead } from '../store/store.ts';

/** The push stream of browsers for the running application; empty when the build has none. */
export function pushStreamAddress(store: StoreRead, settings: BuildSettings): string {
  const stream = settings.webPushUrl;
  if (!stream) return '';
  const application = encodeURIComponent(ApplicationID(store, settings));
  return `${stream}${stream.includes('?') ? '&' : '?'}a=${application}`;
}

/** `onDeviceReady`: asks the push service to register the device (again). */
export function onDeviceReady(ctx: Pick<Ctx, 'device' | 'store' | 'settings'>): Promise<void> {
  return ctx.device.push.register({
    senderId: ctx.settings.pushSenderId,
    streamAddress: pushStreamAddress(ctx.store, ctx.settings),
    webPushKeyAddress: ctx.settings.webPushKeyUrl,
  });
}

/**
 * `updateStatus`: tells the service the device's push registration. On failure the connection alert,
 * then one step back.
 */
export async function updateStatus(
  ctx: Pick<Ctx, 'device' | 'store' | 'settings' | 'service' | 'nav'> & { signal?: AbortSignal },
  registrationId: string,
): Promise<void> {
  const address = statusAddress(
    ctx.settings.serviceAPIMainUrl,
    ctx.store.get(customerID) ?? '',
    getOffsetData(),
  );
  try {
    await ctx.service.post(address, statusBody(registrationId));
  } catch (error) {
    if (!isAborted(error)) await connectionFailed(ctx);
  }
}

const isStreamId = (id: string) => id.startsWith(STREAM_ID_PREFIX);
/** A browser's Web Push subscription, whose JSON text is its registration id. */
const isSubscription = (id: string) => id.startsWith('{');

/**
 * Whether a registration id takes the place of the stored one. Only the first id ever received is
 * kept; a later one, even a different one, changes nothing. Except in a browser: the id of its push
 * stream gives way to the Web Push subscription it makes when the user allows notices, which reaches
 * it with the app closed; and a subscription gives way to the one the browser replaced it with (made
 * with the service's new key, or renewed when it expired), since the service can no longer reach the
 * old one.
 */
function replacesStored(stored: string | null, registrationId: string): boolean {
  if (stored === null) return true;
  if (!isSubscription(registrationId)) return false;
  return isStreamId(stored) || (isSubscription(stored) && stored !== registrationId);
}

/** The device is registered: a new registration id is kept and reported (`replacesStored`). */
export async function onRegistered(
  ctx: Pick<Ctx, 'device' | 'store' | 'settings' | 'nav' | 'signal' | 'app'>,
  registrationId: string,
): Promise<void> {
  if (!registrationId) return;
  if (!replacesStored(ctx.store.get(DeviceID), registrationId)) return;
  ctx.store.set(DeviceID, registrationId);
  // The id is reported only this once, so the report must not be dropped with the screen that heard
  // of the registration: it goes out on the app's client.
  await updateStatus({ ...ctx, service: ctx.app }, registrationId);
}

/**
 * The title line of the push banner, from the application title stored at the last load, shown as
 * every other place shows that title: its tags left out, its character references decoded.
 */
export const pushBannerTitle = (store: StoreRead): string =>
  `${applicationName(store)} News Feed posted a new notice!`;

/**
 * A push notice arrived, in the foreground or not: a vibration, a beep and the banner, which refreshes
 * the notices and opens the home feed when tapped (not before).
 */
export function onPushMessage(ctx: Ctx, message: string, now: Date = new Date()): void {
  // A device that cannot vibrate or sound still shows the banner.
  void ctx.device.dialogs.vibrate(1000).catch(() => undefined);
  void ctx.device.dialogs.beep(1).catch(() => undefined);
  ctx.frame.showPushBanner({ title: pushBannerTitle(ctx.store), time: formatAMPM(now), message }, () => {
    void getNoticeListForDisplayInstant(ctx);
  });
}

/** The user tapped the system's notice of a push message: the refresh path of the push banner's tap. */
export function onPushTapped(ctx: Ctx): Promise<void> {
  return getNoticeListForDisplayInstant(ctx);
}

/** Registration failed. */
export function onPushError(ctx: Pick<Ctx, 'device'>): Promise<void> {
  return ctx.device.dialogs.alert({
    message: 'Error on pushNotification Register. Please try after some time',
    title: 'Alert',
    button: 'OK',
  });
}
