/**
 * Following an event or a listing from its detail screen: the state the follow bar opens in, and the
 * change sent to the service as the follow form of the customer record, after which the notice list
 * is fetched again and merged into the stored one.
 */

import { contentAddress, onStoredBase } from '../api/addresses.ts';
import { isRecord, member, result } from '../api/answer.ts';
import { isAborted } from '../api/client.ts';
import { changedFollowMap, deviceRecord, followBody, followMember } from '../api/records.ts';
import { storedRequestValues, storedServiceURL } from '../api/values.ts';
import { connectionFailed } from '../frame/requests.ts';
import type { Ctx } from '../frame/screen.ts';
import { updateNoticeData } from '../notices/notice-list.ts';
import { ApplicationID } from '../store/application-id.ts';
import { readCustomer } from '../store/customer.ts';
import { customerID, eventFollowData, eventLineFollowData } from '../store/keys.ts';
import { readPosition } from '../store/position.ts';
import type { StoreRead } from '../store/store.ts';

/** What is followed: an event (map "eventFollowData") or a listing (map "eventLineFollowData"). */
export type FollowKind = 'event' | 'line';

export interface FollowOptions {
  kind: FollowKind;
  /** The id of the event or listing (the screen's `id` parameter). */
  id: string;
  /** Opens as followed whatever the map says (the application's own event). */
  alwaysFollowed?: boolean;
  /**
   * Keeps the busy overlay up until the notice refresh after a change has ended; otherwise it goes
   * as soon as the service has confirmed the change.
   */
  keepBusyDuringRefresh?: boolean;
}

/** The store key of the follow map of a kind. */
export const followMapKey = (kind: FollowKind): string =>
  kind === 'event' ? eventFollowData : eventLineFollowData;

/** Whether the entry opens as followed: its member holds the text "true", or it is always followed. */
export function followedAtOpening(
  store: StoreRead,
  options: Pick<FollowOptions, 'kind' | 'id' | 'alwaysFollowed'>,
): boolean {
  if (options.alwaysFollowed) return true;
  return member(store.json(followMapKey(options.kind)), followMember(options.kind, options.id)) === 'true';
}

export type FollowCtx = Pick<Ctx, 'store' | 'settings' | 'service' | 'busy' | 'device' | 'nav' | 'signal'>;

/**
 * How a change ended: the service confirmed it ("changed"), answered without a follow map
 * ("unconfirmed": nothing is stored and nothing is shown as done), or the request failed ("failed",
 * the connection alert has been shown).
 */
export type FollowOutcome = 'changed' | 'unconfirmed' | 'failed';

/**
 * Sends one follow change behind the busy overlay. On the service's confirmation its map replaces
 * the stored one and `onChanged` runs (the bar switches state and count) before the notice refresh
 * starts. A failure of either request shows the connection alert and goes back one screen; a failed
 * follow request changes nothing, a failed refresh keeps the stored change.
 */
export async function changeFollow(
  ctx: FollowCtx,
  options: FollowOptions,
  follow: boolean,
  onChanged: () => void,
): Promise<FollowOutcome> {
  const release = ctx.busy.hold();
  const key = followMapKey(options.kind);
  let answer: unknown;
  try {
    const applicationId = ApplicationID(ctx.store, ctx.settings);
    const device = await ctx.device.deviceInfo.details();
    const body = followBody({
      applicationId,
      customerId: ctx.store.get(customerID) ?? '',
      device: deviceRecord(device, applicationId),
      customer: readCustomer(ctx.store),
      position: readPosition(ctx.store),
      followMap: changedFollowMap(ctx.store.json(key), options.kind, options.id, follow),
    });
    answer = await ctx.service.post(onStoredBase(storedServiceURL(ctx), 'updateCustomer'), body);
  } catch (error) {
    release();
    if (!isAborted(error)) await connectionFailed(ctx);
    return 'failed';
  }
  const confirmed = member(result(answer), 'event');
  if (!isRecord(confirmed)) {
    release();
    return 'unconfirmed';
  }
  ctx.store.setJson(key, confirmed);
  if (!options.keepBusyDuringRefresh) release();
  onChanged();
  await getNoticeListForDisplay(ctx, release);
  return 'changed';
}

/**
 * `getNoticeListForDisplay`: fetches the notices after a follow change and merges them into the list
 * stored when the answer arrives. The screen stays where it is; a failure shows the connection alert
 * and goes back. `ended` runs as soon as the answer or the failure is in, before any alert.
 */
export async function getNoticeListForDisplay(ctx: FollowCtx, ended: () => void = () => {}): Promise<void> {
  const address = contentAddress(storedRequestValues(ctx.store, ctx.settings), 'getNotice');
  let answer: unknown;
  try {
    answer = await ctx.service.get(address);
  } catch (error) {
    ended();
    if (!isAborted(error)) await connectionFailed(ctx);
    return;
  }
  updateNoticeData(ctx.store, answer);
  ended();
}
