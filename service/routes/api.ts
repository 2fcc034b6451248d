// The routes/ layer: one file per area of the API and of the service's pages, each a table of thin
// entries that read the request (http/), call storage/ and shape the answer (answers/). Any layer but
// testing/ may be imported here.

import type { Context, Hono } from 'hono';
import { Call, type CallContext, refuseNulInQuery } from '../http/call.ts';
import { ApiError, badRequest, notFound } from '../http/http-errors.ts';
import { jsonAnswer } from '../http/sending.ts';
import type { Processor } from '../payments/processor.ts';
import type { EndpointRules } from '../push/endpoints.ts';
import { CODE_FUNCTIONS } from './codes.ts';
import { CUSTOMER_FUNCTIONS } from './customers.ts';
import { EVENT_FUNCTIONS } from './events.ts';
import { LINE_FUNCTIONS } from './lines.ts';
import { NOTICE_FUNCTIONS } from './notices.ts';
import { ORDER_FUNCTIONS } from './orders.ts';
import { PAYMENT_FUNCTIONS } from './payments.ts';
import { startRoutes } from './start.ts';

// The service API: the start record, the functions of base.php chosen by `f`, the payment call and
// the online order. Each area of it is a table of functions in a file of its own; each function reads
// the query and the body, calls the storage and answers JSON.

export interface ApiContext extends CallContext {
  /** The most notices a notice list holds; `moreRows` says when older ones were left out. */
  noticeLimit: number;
  /** Registrations one address may make per minute; 0: no limit. */
  registrationsPerMinute: number;
  /** The card processor that takes the point of sale's payments. */
  processor: Processor;
  /** The Web Push endpoints devices may report. */
  webPushEndpoints: EndpointRules;
}

/** One request of the API, as the functions see it. */
export type ApiCall = Call<ApiContext>;

type Method = 'GET' | 'POST';
type Run = (call: ApiCall) => unknown | Promise<unknown>;
/** Functions by name (`f` of the query), each with the methods it takes. */
export type Functions = Record<string, Partial<Record<Method, Run>>>;

const BASE_FUNCTIONS: Functions = {
  ...CUSTOMER_FUNCTIONS,
  ...NOTICE_FUNCTIONS,
  ...LINE_FUNCTIONS,
  ...EVENT_FUNCTIONS,
  ...CODE_FUNCTIONS,
};

/** The functions that only read content: a replica may answer them. */
const CONTENT_READS = new Set(['getNotice', 'getCategories', 'getEvents', 'getEventsByCategory']);

function dispatch(functions: Functions, api: ApiContext) {
  return async (c: Context) => {
    const name = c.req.query('f');
    const call = new Call(c, api, name !== undefined && CONTENT_READS.has(name));
    refuseNulInQuery(c);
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

export function apiRoutes(app: Hono, api: ApiContext): void {
  startRoutes(app, api);
  app.all('/call/1.0.0/base.php', dispatch(BASE_FUNCTIONS, api));
  app.all('/call/0.0.2/api.php', dispatch(PAYMENT_FUNCTIONS, api));
  app.all('/addon/sandbox/onlineorder/0.0.1.php', dispatch(ORDER_FUNCTIONS, api));
}
