/**
 * What the user typed into the contact form when saving it failed: the failure steps back from the
 * screen, and the typing would be lost with it. The draft lasts for this run of the app (it is held
 * beside the run's store, never written to it) and gives way once a save succeeds.
 */
import type { CustomerDetails } from '../core/service/records.ts';

const drafts = new WeakMap<object, CustomerDetails>();

/** The draft of this run, if a save failed since the last one that succeeded. */
export const contactDraft = (store: object): CustomerDetails | undefined => drafts.get(store);

export const keepContactDraft = (store: object, typed: CustomerDetails): void => {
  drafts.set(store, typed);
};

export const dropContactDraft = (store: object): void => {
  drafts.delete(store);
};
