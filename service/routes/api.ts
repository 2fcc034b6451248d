import type { Context, Hono } from 'hono';
import { eventsData, subCategoryEvents } from '../answers/events.ts';
import { linesData, listingSummary, subOfSubListings } from '../answers/lines.ts';
import { noticeList } from '../answers/notices.ts';
import { startRecord } from '../answers/start.ts';
import type { View } from '../answers/view.ts';
import { checkCode, createCode } from '../codes.ts';
import { type CustomerForm, requireCustomer, saveCustomerForm } from '../customer-forms.ts';
import { ApiError, badRequest, notFound, queryId, wholeNumber } from '../errors.ts';
import {
  FormError,
  type FormRecord,
  type FormValue,
  fieldName,
  isRecord,
  parseForm,
  valueAt,
} from '../form.ts';
import { decide, lastFour, outcomeResult } from '../processor.ts';
import { pushKind } from '../push/kinds.ts';
import type { AppRow } from '../storage/apps.ts';
import type { FollowMap } from '../storage/customers.ts';
import type { Storage } from '../storage/storage.ts';

// The service API: the start record, the functions of base.php chosen by `f`, the payment call and
// the online order. Each function reads the query and the body, calls the storage and answers JSON.

export interface ApiContext {
  storage: Storage;
  startedMs: number;
  now: () => number;
  /** The most notices a notice list holds; `moreRows` says when older ones were left out. */
  noticeLimit: number;
}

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
    return `${new URL(this.c.req.url).origin}/`;
  }

  async view(): Promise<View> {
    const c = this.query('c');
    const customerId = c !== undefined && /^\d{1,9}$/.test(c) ? Number(c) : 0;
    const map = customerId === 0 ? {} : await this.storage.customers.follows(customerId);
    const followed = new Set(Object.keys(map).filter((key) => map[key] === 'true'));
    return { base: this.base(), customerId, followed, startedMs: this.api.startedMs };
  }

  async form(): Promise<FormRecord> {
    if (this.body) return this.body;
    // A client that posts the encoded text as a plain string may label it text/plain.
    const type = this.c.req.header('content-type')?.split(';')[0]?.trim().toLowerCase();
    if (type !== undefined && type !== 'application/x-www-form-urlencoded' && type !== 'text/plain') {
      throw new ApiError(415, 'unsupported_body', 'the body must be application/x-www-form-urlencoded');
    }
    try {
      this.body = parseForm(await this.c.req.text());
    } catch (error) {
      if (error instanceof FormError) throw badRequest('malformed_body', error.message);
      throw error;
    }
    return this.body;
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
    return {
      kind: 'registration',
      device: {
        id: await call.optionalText('device', 'id'),
        name: await call.optionalText('device', 'name'),
        platform: await call.optionalText('device', 'plt'),
      },
      follows: followMap(valueAt(body, eventPath), eventPath),
    };
  }
  const customerId = wholeNumber(basicId, fieldName(['customer', 'basic', 'id']));
  const deviceId = await call.optionalText('device', 'id');
  if (valueAt(body, ['customer', 'basic', 'setting']) !== undefined) {
    return { kind: 'follows', customerId, deviceId, follows: followMap(valueAt(body, eventPath), eventPath) };
  }
  const contact = {
    first: await call.text('customer', 'basic', 'name', 'first'),
    middle: await call.optionalText('customer', 'basic', 'name', 'middle'),
    last: await call.text('customer', 'basic', 'name', 'last'),
    email: await call.text('customer', 'basic', 'contact', 'email'),
    phone: await call.text('customer', 'basic', 'contact', 'phone'),
  };
  // Without a stored follow map the app sends the number 0 in its place.
  const event = valueAt(body, eventPath);
  const follows = event === undefined || event === '0' ? {} : followMap(event, eventPath);
  return { kind: 'contact', customerId, deviceId, contact, follows };
}

async function updateCustomer(call: Call): Promise<unknown> {
  const app = await call.app();
  const form = await customerForm(call);
  return { result: await saveCustomerForm(call.storage, app.id, form, call.api.now()) };
}

// A Web Push subscription is a few hundred characters, an FCM or APNs token fewer.
const MAX_DEVICE_TOKEN = 4096;

async function updateStatus(call: Call): Promise<unknown> {
  const customer = await requireCustomer(call.storage, call.id('c'));
  const enabledText = await call.text('enabled');
  const enabled = enabledText === '1' || enabledText === 'true';
  const token = await call.text('deviceToken');
  if (token.length > MAX_DEVICE_TOKEN)
    throw badRequest('malformed_field', `"deviceToken" may have at most ${MAX_DEVICE_TOKEN} characters`);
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
      const [view, lines] = await Promise.all([call.view(), call.storage.lines.ofApp(app.id)]);
      return { result: linesData(view, lines) };
    },
    // The sub-of-sub request: the listings of one sub-of-sub category.
    POST: async (call) => {
      const app = await call.app();
      const cat = await call.text('cat');
      const subcat = await call.text('subcat');
      const rows = await call.storage.lines.inSubOfSub(app.id, cat, subcat);
      return { result: subOfSubListings(await call.view(), rows) };
    },
  },
  getEvents: {
    GET: async (call) => {
      const app = await call.app();
      const [view, events] = await Promise.all([call.view(), call.storage.events.ofApp(app.id)]);
      return { result: eventsData(view, events) };
    },
  },
  getEventsByCategory: {
    POST: async (call) => {
      const app = await call.app();
      const cat = await call.text('cat');
      const sub = await call.text('sub');
      const rows = await call.storage.events.inSub(app.id, cat, sub);
      return { result: subCategoryEvents(await call.view(), rows) };
    },
  },
  checkCode: {
    GET: async (call) => {
      const switcher = await call.app();
      const flag = await checkCode(call.storage, switcher, call.id('app_id'), call.query('user_token') ?? '');
      return { result: { code_flag: flag } };
    },
  },
  createCode: {
    GET: async (call) => {
      const switcher = await call.app();
      const target = call.id('app_id');
      const code = call.query('u_code');
      if (code === undefined) throw badRequest('missing_field', 'the query needs "u_code"');
      const token = call.query('user_token') ?? '';
      return { result: await createCode(call.storage, switcher, target, code, token, call.api.now()) };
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
      const customer = await requireCustomer(call.storage, call.id('c'));
      const card = cardFields(await call.text('raw_response'));
      const remarks = await call.text('remarks');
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
      const customer = await requireCustomer(call.storage, wholeNumber(await call.text('cusID'), 'cusID'));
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
          email: await call.optionalText('email'),
          phone: await call.optionalText('phone'),
        },
        call.api.now(),
      );
      return { result: { id, cusID: customer.id } };
    },
  },
};

function dispatch(functions: Functions, api: ApiContext) {
  return async (c: Context) => {
    const call = new Call(c, api);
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
    return c.json(await run(call));
  };
}

/** The entry points of the API, as route patterns. */
export const API_PATHS = ['/start/*', '/call/*', '/addon/*'];

export function apiRoutes(app: Hono, api: ApiContext): void {
  const start = async (c: Context) => {
    const call = new Call(c, api);
    const app = await requireApp(api.storage, call.id('appID'));
    return c.json(startRecord(app, await api.storage.apps.family(app.family)));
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
