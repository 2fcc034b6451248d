import { notFound } from '../http/http-errors.ts';
import type { Contact, CustomerRow, Device, FollowMap } from '../storage/customers.ts';
import type { Storage } from '../storage/storage.ts';

// The three forms of updateCustomer, and the answers they get.

/** The `basic` part of the customer record, as the app sends it and reads it back. */
export function customerBasic(customer: CustomerRow) {
  return {
    id: customer.id,
    app: customer.app_id,
    address: { street: '', city: '', state: '', zip: '' },
    contact: { email: customer.email, method: 0, phone: customer.phone },
    name: { first: customer.first_name, middle: customer.middle_name, last: customer.last_name },
  };
}

/**
 * Registration (customer id 0) creates a customer with its first follow map and its key's hash; the
 * follow form (it carries `setting`) merges the follow map; the contact form stores the name, e-mail and
 * phone together with the follow map. The follow and contact forms are stored for a customer whose key
 * the request proved.
 */
export type CustomerForm =
  | { kind: 'registration'; device: Device; follows: FollowMap }
  | { kind: 'follows'; customerId: number; follows: FollowMap }
  | { kind: 'contact'; customerId: number; contact: Contact; follows: FollowMap };

export async function requireCustomer(storage: Storage, id: number): Promise<CustomerRow> {
  const customer = await storage.customers.find(id);
  if (!customer) throw notFound('unknown_customer', `no customer ${id}`);
  return customer;
}

/** The events' follow map: every stored member but those of listings. */
function eventsOnly(map: FollowMap): FollowMap {
  for (const key of Object.keys(map)) if (key.startsWith('event_line_')) delete map[key];
  return map;
}

/** Stores a follow or contact form of a customer and gives the answer's `result`. */
export async function saveCustomerForm(
  storage: Storage,
  form: Exclude<CustomerForm, { kind: 'registration' }>,
) {
  const { customers } = storage;
  const customer = await requireCustomer(storage, form.customerId);
  if (form.kind === 'follows') {
    await customers.storeFollows(customer.id, form.follows);
    // Only the members sent are answered, so the events map and the listings map stay apart.
    return {
      basic: customerBasic(customer),
      event: await customers.follows(customer.id, Object.keys(form.follows)),
    };
  }
  await customers.saveContact(customer.id, form.contact, form.follows);
  return {
    basic: customerBasic(await requireCustomer(storage, customer.id)),
    event: eventsOnly(await customers.follows(customer.id)),
  };
}
