import type { CustomerKeyHolder } from '../api/client.ts';
import type { CustomerDetails } from '../api/records.ts';
import { customerEmail, customerFName, customerKey, customerLName, customerPhone } from './keys.ts';
import type { Store, StoreRead } from './store.ts';

/** The customer's stored details, each the empty text when absent. */
export const readCustomer = (store: StoreRead): CustomerDetails => ({
  first: store.get(customerFName) ?? '',
  last: store.get(customerLName) ?? '',
  email: store.get(customerEmail) ?? '',
  phone: store.get(customerPhone) ?? '',
});

/**
 * What "customerKey" holds for a customer of a service that gives no keys (one that registered
 * customers before keys): the registration holds, and no request carries an Authorization header.
 */
export const noKeyGiven = '';

/**
 * A customer key as the service gives it: URL-safe text of 16 to 512 characters. Anything else
 * could not travel in a header, or is no key the service made.
 */
export function customerKeyOf(value: unknown): string | undefined {
  return typeof value === 'string' && /^[A-Za-z0-9_-]{16,512}$/.test(value) ? value : undefined;
}

/**
 * Whether the stored customer id stands: it has its key, or the service gave none. An id without
 * either (kept by a build from before keys, or its key refused since) is registered anew at the next
 * start.
 */
export function holdsCustomerProof(store: StoreRead): boolean {
  const key = store.get(customerKey);
  return key === noKeyGiven || customerKeyOf(key) !== undefined;
}

/**
 * The stored key as the requests carry it. A key the service refuses (its database was restored
 * without this customer's, say) is dropped, so that the next start registers again rather than
 * every follow, save, order and payment failing for good; and so is the mark of a service that gave
 * none, once it asks for one. A refusal of a key the store no longer holds (a registration replaced
 * it while the request was on its way) says nothing of the new one.
 */
export const storedCustomerKey = (store: Store): CustomerKeyHolder => ({
  read: () => store.get(customerKey),
  refused(sent) {
    const held = store.get(customerKey);
    if (held !== null && (held || null) === (sent || null)) store.remove(customerKey);
  },
});
