import type { Context, Hono } from 'hono';
import { eventsData, subCategoryEvents } from '../answers/events.ts';
import { linesData, listingSummary, subOfSubListings } from '../answers/lines.ts';
import { noticeList } from '../answers/notices.ts';
import { startRecord } from '../answers/start.ts';
import type { View } from '../answers/view.ts';
import {
  FormError,
  type FormRecord,
  type FormValue,
  fieldName,
  isRecord,
  parseForm,
  valueAt,
} from '../http/form.ts';
import { ApiError, badRequest, notFound, queryId, wholeNumber } from '../http/http-errors.ts';
import { bearerToken, clientAddress, ownOrigin } from '../http/security.ts';
import { jsonAnswer } from '../http/sending.ts';
import { decide, lastFour, outcomeResult } from '../payments/processor.ts';
import { pushKind } from '../push/kinds.ts';
import { CodeAnswer, checkCode, createCode } from '../rules/codes.ts';
import { checkFollowMap, holdsNul, LIMITS, limited } from '../rules/limits.ts';
import { keyHash, keyMatches, newKey, type Throttle } from '../storage/access.ts';
import type { AppRow } from '../storage/apps.ts';
import type { CustomerRow, FollowMap } from '../storage/customers.ts';
import type { Storage } from '../storage/storage.ts';
import { type CustomerForm, customerBasic, requireCustomer, saveCustomerForm } from './customer-forms.ts';

// The service API: the start record, the functions of base.php chosen by `f`, the payment call and
// the online order. Each function reads the query and the body, calls the storage and answers JSON.

export interface ApiContext {
  storage: Storage;
  startedMs: number;
  now: () => number;
  /** The most notices a notice list holds; `moreRows` says when older ones were left out. */
  noticeLimit: number;
  /** Registrations one address may make per minute; 0: no limit. */
  registrationsPerMinute: number;
}

/** Wrong application codes one address may send within ten minutes; then every code waits. */
export const CODE_THROTTLE: Throttle = { scope: 'code', limit: 10, windowMs: 10 * 60 * 1000 };

const registrationThrottle = (api: ApiContext): Throttle => ({
  scope: 'registration',
  limit: api.registrationsPerMinute,
  windowMs: 60 * 1000,
});

/** The application `id`; unknown_application when there is none. */
export async function requireApp(storage: Storage, id: number): Promise<AppRow> {
  const app = await storage.apps.find(id);
  if (!app) throw notFound('unknown_application', `no application ${id}`);
  return app;
}

/** One request, as the functions see it. */
class Call {
  private body: FormRecord | undefined;

  constructor(
    readonly c: Context,
    readonly api: ApiContext,
  ) {}

  get storage(): Storage {
    return this.api.storage;
  }

  query(name: string): string | undefined {
    return this.c.req.query(name);
  }

  /** A whole-number query parameter that must be present. */
  id(name: string): number {
    return queryId(this.query(name), name);
  }

  /** The application of the request, `a`; it must exist. */
  app(): Promise<AppRow> {
    return requireApp(this.storage, this.id('a'));
  }

  base(): string {
    return `${ownOrigin(this.c)}/`;
  }

  /**
   * Who asks, for the answers of application `appId`: the customer `c` when the request carries
   * that customer's key, otherwise nobody (counts then leave nobody out).
   */
  async view(appId: number): Promise<View> {
    const c = this.query('c');
    const key = bearerToken(this.c);
    const customer =
      key && c && /^\d{1,15}$/.test(c) ? await this.storage.customers.find(Number(c)) : undefined;
    const proven = customer && key && keyMatches(key, customer.key_hash) && customer.app_id === appId;
    const map = proven ? await this.storage.customers.follows(customer.id) : {};
    const followed = new Set(Object.keys(map).filter((name) => map[name] === 'true'));
    return {
      base: this.base(),
      customerId: proven ? customer.id : 0,
      followed,
      startedMs: this.api.startedMs,
    };
  }

  /**
   * The customer `id`, when the request proves it with that customer's key (`Authorization: Bearer`)
   * and, where `appId` is given, the customer belongs to that application. Refused otherwise: 401
   * without a key, 403 with another one or for another application.
   */
  async actingFor(id: number, appId?: number): Promise<CustomerRow> {
    const key = bearerToken(this.c);
    if (key === undefined) {
      this.c.header('WWW-Authenticate', 'Bearer');
      throw new ApiError(401, 'key_required', "the request needs the customer's key as a bearer token");
    }
    const customer = await requireCustomer(this.storage, id);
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
  async oneTry<T>(throttle: Throttle, work: () => Promise<T>, counts: (result: T) => boolean): Promise<T> {
    const { access } = this.storage;
    const taken = await access.takeTry([{ throttle, address: clientAddress(this.c) }], this.api.now());
    if (taken.waitMs !== undefined) {
      const seconds = Math.ceil(taken.waitMs / 1000);
      this.c.header('Retry-After', String(seconds));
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

  async form(): Promise<FormRecord> {
    if (this.body) return this.body;
    // A client that posts the encoded text as a plain string may label it text/plain.
    const type = this.c.req.header('content-type')?.split(';')[0]?.trim().toLowerCase();
    if (type !== undefined && type !== 'application/x-www-form-urlencoded' && type !== 'text/plain') {
      throw new ApiError(415, 'unsupported_body', 'the body must be application/x-www-form-urlencoded');
    }
    let body: FormRecord;
    try {
      body = parseForm(await this.c.req.text());
    } catch (error) {
      if (error instanceof FormError) throw badRequest('malformed_body', error.message);
      throw error;
    }
    if (holdsNul(body)) throw badRequest('malformed_field', 'the body holds a NUL character');
    this.body = body;
    return body;
  }

  /** A text member of the body that must be present (it may be empty). */
  async text(...path: string[]): Promise<string> {
    const value = valueAt(await this.form(), path);
    if (value === undefined) throw badRequest('missing_field', `the body needs ${fieldName(path)}`);
    if (typeof value !== 'string') throw badRequest('malformed_body', `${fieldName(path)} must be a text`);
    return value;
  }

  async optionalText(...path: string[]): Promise<string> {
    const value = valueAt(await this.form(), path);
    return typeof value === 'string' ? value : '';
  }

  /** A text member of the body that must be present, of at most `limit` characters. */
  async limitedText(limit: number, ...path: string[]): Promise<string> {
    return limited(await this.text(...path), limit, fieldName(path));
  }

  /** A text member that may be absent (the empty text then), of at most `limit` characters. */
  async optionalLimitedText(limit: number, ...path: string[]): Promise<string> {
    return limited(await this.optionalText(...path), limit, fieldName(path));
  }
}

/** A follow map from the body: a record of texts. */
function followMap(value: FormValue | undefined, path: string[]): FollowMap {
  if (!isRecord(value)) throw badRequest('malformed_body', `${fieldName(path)} must be a follow map`);
  const map: FollowMap = Object.create(null);
  for (const [key, member] of Object.entries(value)) {
    if (typeof member !== 'string')
      throw badRequest('malformed_body', `${fieldName([...path, key])} must be a text`);
    map[key] = member;
  }
  checkFollowMap(map, fieldName(path));
  return map;
}

type Method = 'GET' | 'POST';
type Run = (call: Call) => unknown | Promise<unknown>;
type Functions = Record<string, Partial<Record<Method, Run>>>;

/** Reads the form of updateCustomer that the body holds; `saveCustomerForm` stores it. */
async function customerForm(call: Call): Promise<CustomerForm> {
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

async function updateCustomer(call: Call): Promise<unknown> {
  const app = await call.app();
  const form = await customerForm(call);
  if (form.kind !== 'registration') {
    // Only the customer's own key changes the customer, or reads back their name, e-mail and phone.
    await call.actingFor(form.customerId, app.id);
    return { result: await saveCustomerForm(call.storage, form) };
  }
  const throttle = registrationThrottle(call.api);
  // The key is answered this once; the service keeps only its hash.
  const key = newKey();
  const { customers } = call.storage;
  const id = await call.oneTry(
    throttle,
    () => customers.register(app.id, form.device, form.follows, keyHash(key), call.api.now()),
    () => true,
  );
  const basic = { ...customerBasic(await requireCustomer(call.storage, id)), key };
  return { result: { customer: { basic, event: await customers.follows(id) } } };
}

async function updateStatus(call: Call): Promise<unknown> {
  // `a` is 0 here: the key alone tells whose device this is.
  const customer = await call.actingFor(call.id('c'));
  const enabledText = await call.text('enabled');
  const enabled = enabledText === '1' || enabledText === 'true';
  const token = await call.limitedText(LIMITS.pushToken, 'deviceToken');
  await call.storage.customers.setPushToken(customer.id, token, enabled);
  // The notices of the customer's application go to this device from now on, by the network its
  // registration named.
  await call.storage.push.register(
    {
      customerId: customer.id,
      appId: customer.app_id,
      token,
      kind: pushKind(customer.platform, token),
      enabled,
    },
    call.api.now(),
  );
  return { result: { id: customer.id, enabled } };
}

/** The device id the switcher sends (`user_token`); kept for an application it unlocked. */
const userToken = (call: Call) => limited(call.query('user_token') ?? '', LIMITS.device, 'user_token');

const BASE_FUNCTIONS: Functions = {
  updateCustomer: { POST: updateCustomer },
  updateStatus: { POST: updateStatus },
  getNotice: {
    GET: async (call) => {
      const app = await call.app();
      return noticeList(call.base(), await call.storage.notices.newest(app.id, call.api.noticeLimit));
    },
  },
  getCategories: {
    GET: async (call) => {
      const app = await call.app();
      const [view, lines] = await Promise.all([call.view(app.id), call.storage.lines.ofApp(app.id)]);
      return { result: linesData(view, lines) };
    },
    // The sub-of-sub request: the listings of one sub-of-sub category.
    POST: async (call) => {
      const app = await call.app();
      const cat = await call.text('cat');
      const subcat = await call.text('subcat');
      const rows = await call.storage.lines.inSubOfSub(app.id, cat, subcat);
      return { result: subOfSubListings(await call.view(app.id), rows) };
    },
  },
  getEvents: {
    GET: async (call) => {
      const app = await call.app();
      const [view, events] = await Promise.all([call.view(app.id), call.storage.events.ofApp(app.id)]);
      return { result: eventsData(view, events) };
    },
  },
  getEventsByCategory: {
    POST: async (call) => {
      const app = await call.app();
      const cat = await call.text('cat');
      const sub = await call.text('sub');
      const rows = await call.storage.events.inSub(app.id, cat, sub);
      return { result: subCategoryEvents(await call.view(app.id), rows) };
    },
  },
  checkCode: {
    GET: async (call) => {
      const switcher = await call.app();
      const flag = await checkCode(call.storage, switcher, call.id('app_id'), userToken(call));
      return { result: { code_flag: flag } };
    },
  },
  createCode: {
    GET: async (call) => {
      const switcher = await call.app();
      const target = call.id('app_id');
      const code = call.query('u_code');
      if (code === undefined) throw badRequest('missing_field', 'the query needs "u_code"');
      const token = userToken(call);
      // While an address has guessed wrong too often, every code waits, the right one too: else a
      // guess could still be told apart.
      const answer = await call.oneTry(
        CODE_THROTTLE,
        () => createCode(call.storage, switcher, target, code, token, call.api.now()),
        (given) => given.code_flag === CodeAnswer.wrong,
      );
      return { result: answer };
    },
  },
};

const AMOUNT = /^\d{1,9}(\.\d{1,2})?$/;

/** Flattens the card form that travels, form-encoded, inside `raw_response`. */
function cardFields(raw: string): Record<string, string> {
  let form: FormRecord;
  try {
    form = parseForm(raw);
  } catch (error) {
    if (error instanceof FormError) throw badRequest('malformed_body', `raw_response: ${error.message}`);
    throw error;
  }
  const fields: Record<string, string> = {};
  for (const [name, value] of Object.entries(form)) if (typeof value === 'string') fields[name] = value;
  return fields;
}

const PAYMENT_FUNCTIONS: Functions = {
  swipeData: {
    POST: async (call) => {
      const app = await call.app();
      const customer = await call.actingFor(call.id('c'), app.id);
      const card = cardFields(await call.text('raw_response'));
      const remarks = await call.limitedText(LIMITS.remarks, 'remarks');
      const amount = await call.text('amount');
      if (!AMOUNT.test(amount) || Number(amount) <= 0) {
        throw badRequest('malformed_field', 'amount must be a positive amount with at most two decimals');
      }
      const last4 = lastFour(card);
      const outcome = decide(last4);
      await call.storage.payments.record(
        {
          appId: app.id,
          customerId: customer.id,
          amount,
          remarks,
          last4,
          status: outcome.status,
          message: outcome.message,
          authCode: outcome.authorizationCode ?? null,
        },
        call.api.now(),
      );
      return { result: outcomeResult(outcome) };
    },
  },
};

/** The order service's answer when it created no order: a `result` of a single blank. */
const NO_ORDER = ' ';

const ORDER_FUNCTIONS: Functions = {
  createOrder: {
    POST: async (call) => {
      const app = await call.app();
      const customer = await call.actingFor(wholeNumber(await call.text('cusID'), 'cusID'), app.id);
      const listingId = wholeNumber(await call.text('line_id'), 'line_id');
      // The app sends the price the user saw, or nothing for a listing without one.
      const price = await call.text('price');
      if (price !== '' && !AMOUNT.test(price))
        throw badRequest('malformed_field', 'price must be an amount with at most two decimals');
      const row = await call.storage.lines.find(listingId);
      const listing = row && listingSummary(row);
      // A well-formed order the service cannot take (a listing it does not list here, or one without a
      // price) is the order service's "no order" answer, on which the app opens nothing.
      if (!listing || listing.appId !== app.id || listing.price === undefined) return { result: NO_ORDER };
      // The stored price is the one charged; the app's copy only says what the user saw.
      const id = await call.storage.orders.create(
        {
          appId: app.id,
          customerId: customer.id,
          listingId,
          price: listing.price,
          email: await call.optionalLimitedText(LIMITS.email, 'email'),
          phone: await call.optionalLimitedText(LIMITS.phone, 'phone'),
        },
        call.api.now(),
      );
      return { result: { id, cusID: customer.id } };
    },
  },
};

function refuseNulInQuery(c: Context): void {
  for (const [name, values] of Object.entries(c.req.queries())) {
    if (name.includes('\0') || values.some((value) => value.includes('\0'))) {
      throw badRequest('malformed_field', 'the query holds a NUL character');
    }
  }
}

function dispatch(functions: Functions, api: ApiContext) {
  return async (c: Context) => {
    const call = new Call(c, api);
    refuseNulInQuery(c);
    const name = call.query('f');
    if (name === undefined || name === '') throw badRequest('missing_field', 'the query needs "f"');
    const fn = Object.hasOwn(functions, name) ? functions[name] : undefined;
    if (!fn) throw notFound('unknown_function', `no function "${name}" here`);
    // A HEAD request is answered as the GET, without the body.
    const method = c.req.method === 'HEAD' ? 'GET' : c.req.method;
    const run = fn[method as Method];
    if (!run) {
      c.header('Allow', Object.keys(fn).join(', '));
      throw new ApiError(405, 'wrong_method', `${name} takes ${Object.keys(fn).join(' or ')}`);
    }
    return jsonAnswer(c, await run(call));
  };
}

/** The entry points of the API, as route patterns. */
export const API_PATHS = ['/start/*', '/call/*', '/addon/*'];

/**
 * How long a process keeps a start record it read. Every start of every device asks for it, and it
 * changes only with an application's configuration, which no request writes.
 */
export const START_RECORD_KEPT_MS = 2000;

export function apiRoutes(app: Hono, api: ApiContext): void {
  const kept = new Map<number, { until: number; record: ReturnType<typeof startRecord> }>();
  const start = async (c: Context) => {
    const call = new Call(c, api);
    const id = call.id('appID');
    const now = performance.now();
    let entry = kept.get(id);
    if (!entry || entry.until <= now) {
      const found = await api.storage.apps.withFamily(id);
      if (!found) throw notFound('unknown_application', `no application ${id}`);
      entry = { until: now + START_RECORD_KEPT_MS, record: startRecord(found.app, found.family) };
      // Only applications that exist are kept, so the map grows no larger than their number.
      kept.set(id, entry);
    }
    return jsonAnswer(c, entry.record);
  };
  // Every method reaches an entry point, so that a wrong one is told apart from a wrong address.
  for (const path of ['/start/0.0.2/', '/start/0.0.2']) {
    app.get(path, start);
    app.all(path, (c) => {
      c.header('Allow', 'GET');
      throw new ApiError(405, 'wrong_method', 'the start record takes GET');
    });
  }
  app.all('/call/1.0.0/base.php', dispatch(BASE_FUNCTIONS, api));
  app.all('/call/0.0.2/api.php', dispatch(PAYMENT_FUNCTIONS, api));
  app.all('/addon/sandbox/onlineorder/0.0.1.php', dispatch(ORDER_FUNCTIONS, api));
}
