import { sameText } from './admin-session.ts';
import { ApiError, notFound } from './errors.ts';
import type { Contact, CustomerRow, Device, FollowMap } from './storage/customers.ts';
import type { Storage } from './storage/storage.ts';

// The three forms of updateCustomer, and who may send them.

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
 * Registration (customer id 0) creates a customer with its first follow map; the follow form (it carries
 * `setting`) merges the follow map; the contact form stores the name, e-mail and phone together with the
 * follow map.
 */
export type CustomerForm =
  | { kind: 'registration'; device: Device; follows: FollowMap }
  | { kind: 'follows'; customerId: number; deviceId: string; follows: FollowMap }
  | { kind: 'contact'; customerId: number; deviceId: string; contact: Contact; follows: FollowMap };

/**
 * Whether a form comes from the device that registered the customer: the device record's `id` must be
 * the one sent at registration. A customer registered without a device id can be changed by no one,
 * since nothing tells its device apart from any other.
 */
export function registeredBy(customer: CustomerRow, deviceId: string): boolean {
  return customer.device_id !== '' && sameText(deviceId, customer.device_id);
}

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

/** Stores a customer form sent to application `appId` and gives the answer's `result`. */
export async function saveCustomerForm(storage: Storage, appId: number, form: CustomerForm, nowMs: number) {
  const { customers } = storage;
  if (form.kind === 'registration') {
    const id = await customers.register(appId, form.device, form.follows, nowMs);
    return {
      customer: {
        basic: customerBasic(await requireCustomer(storage, id)),
        event: await customers.follows(id),
      },
    };
  }
  const customer = await requireCustomer(storage, form.customerId);
  // A customer belongs to one application: a form sent for another one changes nothing of theirs.
  if (customer.app_id !== appId)
    throw notFound('unknown_customer', `no customer ${customer.id} in application ${appId}`);
  // Only the registering device changes a customer, or reads back their name, e-mail and phone.
  if (!registeredBy(customer, form.deviceId))
    throw new ApiError(403, 'wrong_device', `customer ${customer.id} was registered by another device`);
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
