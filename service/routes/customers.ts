import { customerBasic } from '../answers/customers.ts';
import { actingFor, oneTry, requireCustomer } from '../http/access.ts';
import { followMap } from '../http/fields.ts';
import { fieldName, valueAt } from '../http/form.ts';
import { badRequest, wholeNumber } from '../http/http-errors.ts';
import { endpointFault } from '../push/endpoints.ts';
import { pushKind } from '../push/kinds.ts';
import { subscriptionShape } from '../push/web-push.ts';
import { LIMITS } from '../rules/limits.ts';
import { keyHash, newKey, type Throttle } from '../storage/access.ts';
import type { Contact, Device, FollowMap } from '../storage/customers.ts';
import type { Storage } from '../storage/storage.ts';
import type { ApiCall, ApiContext, Functions } from './api.ts';

// The customer record: registration, the follow and contact forms of updateCustomer, and the device's
// push registration (updateStatus).

const registrationThrottle = (api: ApiContext): Throttle => ({
  scope: 'registration',
  limit: api.registrationsPerMinute,
  windowMs: 60 * 1000,
});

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

/** The events' follow map: every stored member but those of listings. */
function eventsOnly(map: FollowMap): FollowMap {
  for (const key of Object.keys(map)) if (key.startsWith('event_line_')) delete map[key];
  return map;
}

/** Stores a follow or contact form of a customer and gives the answer's `result`. */
async function saveCustomerForm(storage: Storage, form: Exclude<CustomerForm, { kind: 'registration' }>) {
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

/** Reads the form of updateCustomer that the body holds; `saveCustomerForm` stores it. */
async function customerForm(call: ApiCall): Promise<CustomerForm> {
  const body = await call.form();
  const eventPath = ['customer', 'event'];
  const basicId = await call.text('customer', 'basic', 'id');
  if (basicId === '0') {
    const device = (member: string) => call.optionalLimitedText(LIMITS.device, 'device', member);
    // Members the service does not keep are held to the same limit: the record is refused whole.
    await device('ver');
    await device('cord');
    return {
      kind: 'registration',
      device: { id: await device('id'), name: await device('name'), platform: await device('plt') },
      follows: followMap(valueAt(body, eventPath), eventPath),
    };
  }
  const customerId = wholeNumber(basicId, fieldName(['customer', 'basic', 'id']));
  if (valueAt(body, ['customer', 'basic', 'setting']) !== undefined) {
    return { kind: 'follows', customerId, follows: followMap(valueAt(body, eventPath), eventPath) };
  }
  const name = (part: string) => call.limitedText(LIMITS.name, 'customer', 'basic', 'name', part);
  const contact = {
    first: await name('first'),
    middle: await call.optionalLimitedText(LIMITS.name, 'customer', 'basic', 'name', 'middle'),
    last: await name('last'),
    email: await call.limitedText(LIMITS.email, 'customer', 'basic', 'contact', 'email'),
    phone: await call.limitedText(LIMITS.phone, 'customer', 'basic', 'contact', 'phone'),
  };
  // Without a stored follow map the app sends the number 0 in its place.
  const event = valueAt(body, eventPath);
  const follows = event === undefined || event === '0' ? {} : followMap(event, eventPath);
  return { kind: 'contact', customerId, contact, follows };
}

async function updateCustomer(call: ApiCall): Promise<unknown> {
  const app = await call.app();
  const form = await customerForm(call);
  if (form.kind !== 'registration') {
    // Only the customer's own key changes the customer, or reads back their name, e-mail and phone.
    await actingFor(call, form.customerId, app.id);
    return { result: await saveCustomerForm(call.storage, form) };
  }
  const throttle = registrationThrottle(call.api);
  // The key is answered this once; the service keeps only its hash.
  const key = newKey();
  const { customers } = call.storage;
  const id = await oneTry(
    call,
    throttle,
    () => customers.register(app.id, form.device, form.follows, keyHash(key), call.api.now()),
    () => true,
  );
  const basic = { ...customerBasic(await requireCustomer(call.storage, id)), key };
  return { result: { customer: { basic, event: await customers.follows(id) } } };
}

async function updateStatus(call: ApiCall): Promise<unknown> {
  // `a` is 0 here: the key alone tells whose device this is.
  const customer = await actingFor(call, call.id('c'));
  const enabledText = await call.text('enabled');
  const enabled = enabledText === '1' || enabledText === 'true';
  const token = await call.limitedText(LIMITS.pushToken, 'deviceToken');
  const kind = pushKind(customer.platform, token);
  const endpoint = kind === 'web' ? subscriptionShape(token)?.endpoint : undefined;
  // The service would send requests to the endpoint: only push services, at public addresses, are taken.
  const fault = endpoint === undefined ? undefined : endpointFault(endpoint, call.api.webPushEndpoints);
  if (fault) throw badRequest('malformed_field', `deviceToken: the push endpoint is ${fault}`);
  await call.storage.customers.setPushToken(customer.id, token, enabled);
  // The notices of the customer's application go to this device from now on, by the network its
  // registration named.
  await call.storage.push.register(
    {
      customerId: customer.id,
      appId: customer.app_id,
      token,
      kind,
      enabled,
    },
    call.api.now(),
  );
  return { result: { id: customer.id, enabled } };
}

export const CUSTOMER_FUNCTIONS: Functions = {
  updateCustomer: { POST: updateCustomer },
  updateStatus: { POST: updateStatus },
};
