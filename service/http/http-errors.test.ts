/*
 * Sends requests the service must refuse and checks the status, the error code and that the
 * database holds what it held before. A table pairs each request with its expected answer, and one
 * shared test body fills in the defaults, sends the request and compares snapshots taken before
 * and after it. Each test starts from a fresh service with one registered customer, so the rows
 * can name that customer only by something worked out while the test runs. The tests after the
 * table cover the Allow header of a 405, HEAD, and query parameters that must not lead to a
 * refusal.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  asCustomer,
  BASE,
  contactForm,
  content,
  encodeForm,
  followForm,
  register,
  registration,
  registrationForm,
  serviceUrl,
  snapshot,
  type TestService,
  testService,
} from '../testing/testing.ts';

// Bad input gets an HTTP error with a JSON error body, and changes nothing.

let service: TestService;
/**
 * Assigned before each test, but the table below is built once, when the file loads. A row that
 * read it directly would hold undefined, which is why bodies are functions and a path writes
 * {customer} instead.
 */
let customer: number;
beforeEach(async () => {
  service = await testService();
  customer = await register(service);
});

/**
 * The headers of a row that gives none of its own, GETs included.
 */
const form = { 'content-type': 'application/x-www-form-urlencoded' };

/**
 * Without a method the request is a GET. The headers of a row replace the form type rather than
 * add to it, and the key's headers are spread last, so they win over both.
 */
interface Case {
  path: string;
  method?: 'GET' | 'POST' | 'PUT';
  body?: () => string;
  headers?: Record<string, string>;
  /** Sent with the key of the test's customer, as the app sends it. */
  keyed?: true;
}

/**
 * The order is that of the test's parameters: title, request, status, error code. A row should
 * have one thing wrong with it, or the code it expects depends on which check runs first.
 */
const cases: [string, Case, number, string][] = [
  [
    'an unknown application at the start',
    { path: '/start/0.0.2/?appID=4242&apiver=1.0.0' },
    404,
    'unknown_application',
  ],
  ['an unknown application in getNotice', { path: content('getNotice', 4242) }, 404, 'unknown_application'],
  [
    'an unknown application in getCategories',
    { path: content('getCategories', 4242) },
    404,
    'unknown_application',
  ],
  ['an unknown application in getEvents', { path: content('getEvents', 4242) }, 404, 'unknown_application'],
  [
    'an unknown application at registration',
    { path: registration(4242), method: 'POST', body: () => encodeForm(registrationForm()) },
    404,
    'unknown_application',
  ],
  [
    'an unknown switcher application',
    { path: content('checkCode', 4242, 0, '&app_id=1002') },
    404,
    'unknown_application',
  ],
  [
    'an unknown application in swipeData',
    {
      path: '/call/0.0.2/api.php?f=swipeData&a=4242&c=1',
      method: 'POST',
      body: () => 'raw_response=&remarks=&amount=1.00',
    },
    404,
    'unknown_application',
  ],
  [
    'an unknown application in createOrder',
    {
      path: '/addon/sandbox/onlineorder/0.0.1.php?f=createOrder&a=4242',
      method: 'POST',
      body: () => 'cusID=1',
    },
    404,
    'unknown_application',
  ],
  ['a start request without its id', { path: '/start/0.0.2/?apiver=1.0.0' }, 400, 'missing_field'],
  [
    'an application id that is no number',
    { path: content('getNotice', '1001 OR 1=1') },
    400,
    'malformed_field',
  ],
  ['an unknown function', { path: content('getEverything') }, 404, 'unknown_function'],
  ['a function of another entry point', { path: content('swipeData') }, 404, 'unknown_function'],
  ['a call without a function', { path: `/${BASE}?a=1001` }, 400, 'missing_field'],
  ['an unknown entry point', { path: '/call/9.9.9/other.php?f=getNotice' }, 404, 'unknown_entry_point'],
  ['a GET of a POST function', { path: serviceUrl('updateCustomer') }, 405, 'wrong_method'],
  [
    'another method than GET or POST',
    { path: content('getNotice'), method: 'PUT', body: () => '' },
    405,
    'wrong_method',
  ],
  [
    'a POST of the start record',
    { path: '/start/0.0.2/?appID=1001', method: 'POST', body: () => '' },
    405,
    'wrong_method',
  ],
  [
    'a POST of a GET function',
    { path: content('getNotice'), method: 'POST', body: () => '' },
    405,
    'wrong_method',
  ],
  [
    'a body with a broken escape',
    { path: registration(1001), method: 'POST', body: () => 'customer%5Bbasic%5D%5Bid%5D=%zz' },
    400,
    'malformed_body',
  ],
  [
    'a body whose names clash',
    { path: registration(1001), method: 'POST', body: () => 'customer=1&customer%5Bbasic%5D%5Bid%5D=0' },
    400,
    'malformed_body',
  ],
  [
    'a JSON body',
    {
      path: registration(1001),
      method: 'POST',
      // Nests the id as the form name customer[basic][id] would, so it is the content type that is
      // refused, with 415, and not the shape of the data.
      body: () => '{"customer":{"basic":{"id":0}}}',
      headers: { 'content-type': 'application/json' },
    },
    415,
    'unsupported_body',
  ],
  [
    'a body over 1 MB',
    { path: registration(1001), method: 'POST', body: () => `x=${'a'.repeat(1024 * 1024 + 1)}` },
    413,
    'body_too_large',
  ],
  [
    'a registration without the customer id',
    { path: registration(1001), method: 'POST', body: () => 'customer%5Bevent%5D%5Bid%5D=true' },
    400,
    'missing_field',
  ],
  [
    'a follow form for an unknown customer',
    {
      path: serviceUrl('updateCustomer'),
      method: 'POST',
      keyed: true,
      // The key is that of the registered customer while the form names 999999. The answer must
      // still be unknown_customer and not a refusal of the key.
      body: () => encodeForm(followForm(999999, { event_101: 'true' })),
    },
    404,
    'unknown_customer',
  ],
  [
    "a follow form for another application's customer",
    {
      path: serviceUrl('updateCustomer', 1003),
      method: 'POST',
      keyed: true,
      // The address and the form are both built with 1003, so they agree with each other; the
      // mismatch is with the application the customer belongs to.
      body: () => encodeForm(followForm(customer, { event_101: 'true' }, 1003)),
    },
    403,
    'wrong_application',
  ],
  [
    "a contact form for another application's customer",
    {
      path: serviceUrl('updateCustomer', 1003),
      method: 'POST',
      keyed: true,
      // updateCustomer takes this form as well as the follow form, so the same check is tried on
      // both.
      body: () =>
        encodeForm(contactForm(customer, { first: 'A', last: 'B', email: 'e', phone: 'p' }, 0, 1003)),
    },
    403,
    'wrong_application',
  ],
  [
    'a follow form whose map is a text',
    {
      path: serviceUrl('updateCustomer'),
      method: 'POST',
      keyed: true,
      // Turns customer[event][event_101]=true into customer[event]=true, a text where a map is
      // expected. The pattern has to match the escaped brackets as encodeForm writes them; if it
      // matched nothing, the intact form would be sent and the row would fail.
      body: () =>
        encodeForm(followForm(customer, { event_101: 'true' })).replace(
          /customer%5Bevent%5D%5Bevent_101%5D/,
          'customer%5Bevent%5D',
        ),
    },
    400,
    'malformed_body',
  ],
  [
    'a contact form without the phone',
    {
      path: serviceUrl('updateCustomer'),
      method: 'POST',
      keyed: true,
      // Cuts the whole pair with the "&" before it, so the rest stays a well-formed body. The
      // pattern includes the value "p", which must stay the same as the phone given here.
      body: () =>
        encodeForm(contactForm(customer, { first: 'A', last: 'B', email: 'e', phone: 'p' }, 0)).replace(
          /&customer%5Bbasic%5D%5Bcontact%5D%5Bphone%5D=p/,
          '',
        ),
    },
    400,
    'missing_field',
  ],
  [
    'a status report of an unknown customer',
    {
      path: `/${BASE}?v=0&a=0&e=0&c=999999&s=0&b=0&tio=0&f=updateStatus`,
      method: 'POST',
      keyed: true,
      // Both fields are present, which leaves the customer 999999 in the path as the thing to
      // refuse.
      body: () => 'enabled=1&deviceToken=t',
    },
    404,
    'unknown_customer',
  ],
  [
    'a status report without the token',
    {
      path: `/${BASE}?v=0&a=0&e=0&c={customer}&s=0&b=0&tio=0&f=updateStatus`,
      method: 'POST',
      keyed: true,
      // The path names the registered customer through {customer}, so this gets 400 for the absent
      // deviceToken and not the 404 of the row above.
      body: () => 'enabled=1',
    },
    400,
    'missing_field',
  ],
  [
    'an events request without the sub-category',
    { path: serviceUrl('getEventsByCategory'), method: 'POST', body: () => 'cat=Music' },
    400,
    'missing_field',
  ],
  [
    'a sub-of-sub request without the sub-of-sub name',
    {
      path: serviceUrl('getCategories'),
      method: 'POST',
      body: () => 'cat=Shops&curLat=&curLng=&isevn=false',
    },
    400,
    'missing_field',
  ],
  [
    'a category name written as SQL',
    {
      path: serviceUrl('getEventsByCategory'),
      method: 'POST',
      // encodeForm escapes the quotes and semicolons, so each text arrives whole as a name. It
      // must be looked up like any other name and not found.
      body: () => encodeForm({ cat: "' OR 1=1 --", sub: "x'; DROP TABLE events; --" }),
    },
    404,
    'unknown_category',
  ],
  [
    'a switcher check without the target',
    { path: content('checkCode', 1001, 0, '&user_token=d') },
    400,
    'missing_field',
  ],
];

describe('bad input', () => {
  it.each(cases)('answers %s with %i and changes nothing', async (_case, request, status, code) => {
    // Taken after beforeEach has registered the customer, so that registration does not count as a
    // change.
    const before = await snapshot(service.db);
    // A path without {customer} passes through unchanged. The request goes to the app in-process,
    // with no server listening.
    const answer = await service.app.request(request.path.replace('{customer}', String(customer)), {
      method: request.method ?? 'GET',
      ...(request.body ? { body: request.body() } : {}),
      headers: {
        ...(request.headers ?? form),
        ...(request.keyed ? asCustomer(service, customer).headers : {}),
      },
    });
    expect(answer.status).toBe(status);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    // The message may be any text, so its wording can change freely. The members must match
    // exactly, so an error that also carries "field" would fail here.
    expect(await answer.json()).toEqual({ error: { code, message: expect.any(String) } });
    // Compares the contents as well as the status, so a request that writes first and is refused
    // afterwards fails too.
    expect(await snapshot(service.db)).toEqual(before);
  });

  // The rows give the method sent, the path and the method allowed. None sends a body or a key, so
  // the method has to be refused without either.
  it.each([
    ['PUT', content('getNotice'), 'GET'],
    ['GET', serviceUrl('updateCustomer'), 'POST'],
    ['POST', '/start/0.0.2/?appID=1001', 'GET'],
  ])('tells in Allow which methods %s %s takes instead', async (method, path, allowed) => {
    const answer = await service.app.request(path, { method, headers: form });
    expect(answer.status).toBe(405);
    // Compared as a whole: a list such as "GET, HEAD" would fail, although HEAD is answered too.
    expect(answer.headers.get('allow')).toBe(allowed);
  });

  it('answers HEAD as GET, without the body', async () => {
    const answer = await service.app.request(content('getNotice'), { method: 'HEAD' });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await answer.text()).toBe('');
  });

  it('tolerates unknown query parameters and any client version', async () => {
    // "0.0.1-beta" is no whole number and x[y] has brackets in its name, yet neither may bring the
    // 400 that a malformed application id gets.
    const answer = await service.get(`${content('getNotice')}&_=0&v=0.0.1-beta&extra=1&x[y]=z`);
    expect(answer.status).toBe(200);
  });
});
