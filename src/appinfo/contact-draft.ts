/**
 * What the user typed into the contact form when saving it failed: the failure steps back from the
 * screen, and the typing would be lost with it. The draft lasts for this run of the app (the store
 * holds it in memory only, never on the device) and gives way once a save succeeds.
 */
import { member, text } from '../core/api/answer.ts';
import type { CustomerDetails } from '../core/api/records.ts';
import { contactDraft as draftKey } from '../core/store/keys.ts';
import type { StoreRead, StoreWrite } from '../core/store/store.ts';

/** The draft of this run, if a save failed since the last one that succeeded. */
export function contactDraft(store: StoreRead): CustomerDetails | undefined {
  const draft = store.json(draftKey);
  if (draft === undefined) return undefined;
  const field = (name: keyof CustomerDetails) => text(member(draft, name)) ?? '';
  return { first: field('first'), last: field('last'), email: field('email'), phone: field('phone') };
}

export const keepContactDraft = (store: StoreWrite, typed: CustomerDetails): void =>
  store.setJson(draftKey, { ...typed });

export const dropContactDraft = (store: StoreWrite): void => store.remove(draftKey);
