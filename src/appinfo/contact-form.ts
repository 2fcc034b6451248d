/**
 * The contact form of the application info screen: the details the user typed go to the service
 * with `updateCustomer`, and what the service answers is kept, where the follow forms read it too.
 */

import { onStoredBase } from '../core/api/addresses.ts';
import { isRecord, member, result, text } from '../core/api/answer.ts';
import { type ContactForm, type CustomerDetails, contactBody, deviceRecord } from '../core/api/records.ts';
import { storedServiceURL } from '../core/api/values.ts';
import type { BuildSettings } from '../core/build-settings.ts';
import { behindBusy } from '../core/frame/requests.ts';
import type { Ctx } from '../core/frame/screen.ts';
import { ApplicationID } from '../core/store/application-id.ts';
import {
  customerEmail,
  customerFName,
  customerID,
  customerLName,
  customerPhone,
  eventFollowData,
} from '../core/store/keys.ts';
import { readPosition } from '../core/store/position.ts';
import type { StoreRead, StoreWrite } from '../core/store/store.ts';
import type { DeviceDetails } from '../platform/device/definitions.ts';
import { dropContactDraft, keepContactDraft } from './contact-draft.ts';

/** The longest text of each field the service takes; a longer one would be refused whole. */
export const CONTACT_LIMITS: Readonly<Record<keyof CustomerDetails, number>> = {
  first: 200,
  last: 200,
  email: 254,
  phone: 40,
};

type ContactCtx = Pick<Ctx, 'store' | 'settings' | 'service' | 'busy' | 'device' | 'nav'>;

/** The contact form's record: the fields as typed, the stored customer, follow map and position. */
export function contactForm(
  ctx: { store: StoreRead; settings: BuildSettings },
  device: DeviceDetails,
  typed: CustomerDetails,
): ContactForm {
  const applicationId = ApplicationID(ctx.store, ctx.settings);
  const follows = ctx.store.json(eventFollowData);
  return {
    applicationId,
    customerId: ctx.store.get(customerID) ?? '',
    device: deviceRecord(device, applicationId),
    customer: typed,
    position: readPosition(ctx.store),
    eventFollowData: isRecord(follows) ? follows : undefined,
  };
}

const answered: ReadonlyArray<[key: string, path: string[]]> = [
  [customerFName, ['basic', 'name', 'first']],
  [customerLName, ['basic', 'name', 'last']],
  [customerEmail, ['basic', 'contact', 'email']],
  [customerPhone, ['basic', 'contact', 'phone']],
];

/** Keeps the service's answer: its follow map and the customer's details as the service holds them. */
export function storeContactAnswer(store: StoreWrite, answer: unknown): void {
  const saved = result(answer);
  // A member the answer lacks leaves its key as it was.
  const follows = member(saved, 'event');
  if (isRecord(follows)) store.setJson(eventFollowData, follows);
  for (const [key, path] of answered) {
    const value = text(member(saved, ...path));
    if (value !== undefined) store.set(key, value);
  }
}

/**
 * "Save": sends the contact form behind the busy overlay and stores the answer; gives whether it was
 * saved. A failure shows the connection alert and goes back, and changes nothing in the store; what
 * was typed is kept as the run's draft, which the screen shows when it opens again.
 */
export async function saveContact(ctx: ContactCtx, typed: CustomerDetails): Promise<boolean> {
  const address = onStoredBase(storedServiceURL(ctx), 'updateCustomer');
  const answer = await behindBusy(ctx, async () =>
    ctx.service.post(address, contactBody(contactForm(ctx, await ctx.device.deviceInfo.details(), typed))),
  );
  if (answer === undefined) {
    keepContactDraft(ctx.store, typed);
    return false;
  }
  dropContactDraft(ctx.store);
  storeContactAnswer(ctx.store, answer);
  return true;
}
