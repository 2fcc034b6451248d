import type { View } from '../answers/view.ts';
import { keyMatches, type Throttle } from '../storage/access.ts';
import type { CustomerRow } from '../storage/customers.ts';
import { StorageError } from '../storage/errors.ts';
import type { Storage, StorageParts } from '../storage/storage.ts';
import type { Call } from './call.ts';
import { ApiError, notFound } from './http-errors.ts';
import { bearerToken, clientAddress } from './security.ts';

// Who a request acts for: a customer only when it carries that customer's key, and tries counted
// against the client's address under a throttle.

export async function requireCustomer(storage: Storage, id: number): Promise<CustomerRow> {
  const customer = await storage.customers.find(id);
  if (!customer) throw notFound('unknown_customer', `no customer ${id}`);
  return customer;
}

/**
 * Who asks, for the answers of application `appId`: the customer `c` when the request carries
 * that customer's key, otherwise nobody (counts then leave nobody out).
 */
export async function viewOf(call: Call, appId: number): Promise<View> {
  const c = call.query('c');
  const key = bearerToken(call.c);
  const asked = key && c && /^\d{1,15}$/.test(c) ? Number(c) : undefined;
  const of = async (parts: StorageParts) => {
    const customer = asked === undefined ? undefined : await parts.customers.find(asked);
    const proven = customer && key && keyMatches(key, customer.key_hash) && customer.app_id === appId;
    const id = proven ? customer.id : 0;
    return { id, map: id ? await parts.customers.follows(id) : {} };
  };
  // A customer's own follows come from the primary, so that they never go back after the customer's
  // write; only while the primary is away does a replica answer them.
  let seen: Awaited<ReturnType<typeof of>>;
  try {
    seen = await of(call.storage);
  } catch (error) {
    if (!call.reading || !(error instanceof StorageError) || error.reason !== 'unavailable') throw error;
    seen = await of(call.content);
  }
  const { id, map } = seen;
  const followed = new Set(Object.keys(map).filter((name) => map[name] === 'true'));
  return {
    base: call.base(),
    customerId: id,
    followed,
    startedMs: call.api.startedMs,
  };
}

/**
 * The customer `id`, when the request proves it with that customer's key (`Authorization: Bearer`)
 * and, where `appId` is given, the customer belongs to that application. Refused otherwise: 401
 * without a key, 403 with another one or for another application.
 */
export async function actingFor(call: Call, id: number, appId?: number): Promise<CustomerRow> {
  const key = bearerToken(call.c);
  if (key === undefined) {
    call.c.header('WWW-Authenticate', 'Bearer');
    throw new ApiError(401, 'key_required', "the request needs the customer's key as a bearer token");
  }
  const customer = await requireCustomer(call.storage, id);
  if (!keyMatches(key, customer.key_hash)) {
    throw new ApiError(403, 'wrong_key', `the key is not customer ${id}'s`);
  }
  if (appId !== undefined && customer.app_id !== appId) {
    throw new ApiError(403, 'wrong_application', `customer ${id} is not of application ${appId}`);
  }
  return customer;
}

/**
 * One try under `throttle`: refused with 429 while the address must wait, otherwise counted and
 * `work` done; given back when `counts` says of its result, or of its failure, that it does not
 * count. Counted before the work, in one step with the check, so that tries sent at once (through
 * any of the service's processes) are counted as they come.
 */
export async function oneTry<T>(
  call: Call,
  throttle: Throttle,
  work: () => Promise<T>,
  counts: (result: T) => boolean,
): Promise<T> {
  const { access } = call.storage;
  const taken = await access.takeTry([{ throttle, address: clientAddress(call.c) }], call.api.now());
  if (taken.waitMs !== undefined) {
    const seconds = Math.ceil(taken.waitMs / 1000);
    call.c.header('Retry-After', String(seconds));
    throw new ApiError(429, 'too_many_tries', `too many tries; try again in ${seconds} s`);
  }
  let result: T;
  try {
    result = await work();
  } catch (error) {
    await access.giveBack(taken);
    throw error;
  }
  if (!counts(result)) await access.giveBack(taken);
  return result;
}
