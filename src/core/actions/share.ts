import type { BuildSettings } from '../build-settings.ts';
import type { Ctx } from '../frame/screen.ts';
import { ApplicationID } from '../store/application-id.ts';
import type { StoreRead } from '../store/store.ts';
import { openWindow } from './open-window.ts';

export type ShareNetwork = 'facebook' | 'twitter';
/** What is shared: an event, or a listing ("line"). */
export type ShareType = 'event' | 'line';

export const facebookHost = 'https://www.facebook.com';
export const twitterHost = 'https://twitter.com';

// Every value that goes into a share address is percent-encoded as one query value, so that an "&",
// "#" or "+" in a name or an address stays part of it instead of ending it.
const q = encodeURIComponent;

/** The public page of an entry in the applications' web store, which the share pages link to. */
export function storeLink(store: StoreRead, settings: BuildSettings, type: string, id: string): string {
  const entry = type === 'event' ? 'e0=' : 'l0=';
  return `${settings.serviceAPPMainUrl}store/?ap=${q(ApplicationID(store, settings))}&s=true&${entry}${q(id)}`;
}

/** The Facebook share page of an address. */
export const facebookShareAddress = (address: string): string =>
  `${facebookHost}/sharer/sharer.php?u=${q(address)}`;

/** The Twitter tweet page of an event or a listing: "event notice - #Spring Fair @lumacast". */
export const twitterShareAddress = (type: string, name: string): string =>
  `${twitterHost}/intent/tweet?source=webclient&text=${q(type)}%20notice+-+%23${q(name)}+@lumacast`;

/** The Twitter tweet page of a notice: "Event Notice - #name @lumacast Read notice: address". */
export const twitterNoticeAddress = (name: string, address: string): string =>
  `${twitterHost}/intent/tweet?source=webclient&text=Event%20Notice+-+%23${q(name)}+@lumacast+Read%20notice:+${q(address)}`;

/** `shareSocial`: opens the share page of the network for an event or a listing. */
export function shareSocial(
  ctx: Pick<Ctx, 'device' | 'store' | 'settings'>,
  id: string,
  name: string,
  network: ShareNetwork,
  type: ShareType,
): Promise<boolean> {
  const address =
    network === 'facebook'
      ? facebookShareAddress(storeLink(ctx.store, ctx.settings, type, id))
      : twitterShareAddress(type, name);
  return openWindow(ctx, address);
}

/** The share icon of a detail screen: the sheet of networks, then the share page of the one chosen. */
export async function openShareSheet(
  ctx: Pick<Ctx, 'device' | 'store' | 'settings'>,
  entry: { id: string; name: string; type: ShareType },
): Promise<void> {
  const chosen = await ctx.device.actionSheet.show({
    title: 'Select your social sharing network.',
    buttons: [
      { label: 'Share via Facebook' },
      { label: 'Share via Twitter' },
      { label: 'Cancel', style: 'cancel' },
    ],
  });
  if (chosen === 0) await shareSocial(ctx, entry.id, entry.name, 'facebook', entry.type);
  else if (chosen === 1) await shareSocial(ctx, entry.id, entry.name, 'twitter', entry.type);
}
