/*
 * Sends requests through the service's routes and checks who may act for a customer, how much one
 * form may carry and how often one client may try. Before each test a new service is built and two
 * customers, A and B, are registered on it; the helpers read their keys from `service.keys`. The
 * tables of calls, proofs and limits hold functions rather than finished requests, since ids and
 * keys exist only once that setup has run. Many refusals are judged twice, by their status and by
 * a database snapshot that must equal the one taken before. The throttle and proxy tests build
 * further services, to set the clock, a limit or the trust in forwarded headers.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  asCustomer,
  BASE,
  contactForm,
  content,
  encodeForm,
  type FormInput,
  followForm,
  postgresServices,
  register,
  registration,
  registrationForm,
  START,
  serviceUrl,
  snapshot,
  TEST_ENGINE,
  type TestService,
  testService,
} from '../testing/testing.ts';

/** What a request from `remoteAddress` looks like to the service: the socket it came on. */
const from = (remoteAddress: string) => ({ incoming: { socket: { remoteAddress } } });

/**
 * Goes through `svc.app.request` because its third argument, Hono's environment, is where `from`
 * puts the socket address that the throttles count by. Nothing is encoded on this path, so the
 * form and its content type are set by hand.
 */
const registerFrom = (svc: TestService, address: string) =>
  svc.app.request(
    registration(),
    {
      method: 'POST',
      body: encodeForm(registrationForm()),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    },
    from(address),
  );

// Only a customer's own key acts for that customer; reads without it are answered as for nobody; and
// no client can store without limit or try without pause.

let service: TestService;
/**
 * Ids of the two customers of the running test. They are unset while the describe blocks are being
 * collected, so a table built there must wrap each use of them in a function.
 */
let a: number;
let b: number;
beforeEach(async () => {
  service = await testService();
  a = await register(service);
  b = await register(service);
});

/**
 * The e-mail and phone also stand in the pattern that refused answers are searched for, so a
 * change here must be made there too, or that search would pass without testing anything.
 */
const person = { first: 'Ann', last: 'Lee', email: 'ann@example.com', phone: '555 0199' };
/**
 * The card data is itself written as name=value pairs, so the track is escaped: its own "=" would
 * otherwise read as a separator. `;4111…=3012…?` becomes `%3B4111…%3D3012…%3F`.
 */
const approvedCard = `cardLast4=1111&track2=${encodeURIComponent(';4111111111111111=30121010000000000?')}`;
const statusUrl = (customer: number) => `/${BASE}?v=0&a=0&e=0&c=${customer}&s=0&b=0&tio=0&f=updateStatus`;
const ORDER = '/addon/sandbox/onlineorder/0.0.1.php?f=createOrder';

/** A request that names `customer`, sent to application `app`. */
interface Call {
  path: string;
  body: FormInput;
}
/**
 * One builder per route that acts for a customer. The names serve as test titles and as lookup
 * keys further down ("the follow form", "updateStatus"), so renaming one means changing those
 * lookups as well.
 */
const calls: Record<string, (customer: number, app: number) => Call> = {
  'the follow form': (customer, app) => ({
    path: serviceUrl('updateCustomer', app, customer),
    body: followForm(customer, { event_102: 'true' }, app),
  }),
  'the contact form': (customer, app) => ({
    path: serviceUrl('updateCustomer', app, customer),
    body: contactForm(customer, person, { event_104: 'true' }, app),
  }),
  // `a` is 0 in a status report: the key alone says whose device it is.
  updateStatus: (customer) => ({
    path: statusUrl(customer),
    body: { enabled: 1, deviceToken: 'push-token-1', isDroid: 'true' },
  }),
  // The customer is named in the query, as `c`, and the body holds the payment alone.
  swipeData: (customer, app) => ({
    path: `/call/0.0.2/api.php?f=swipeData&a=${app}&c=${customer}`,
    body: { raw_response: approvedCard, remarks: 'Table 4', amount: '10.00' },
  }),
  // Unlike the other calls, this one names its customer only in the body, as `cusID`, so the key
  // has to be held against a body field here and not against the address.
  createOrder: (customer, app) => ({
    path: `${ORDER}&a=${app}`,
    body: {
      cusID: customer,
      ordID: '',
      email: 'ann@example.com',
      phone: '555 0199',
      price: '12.50',
      line_id: 202,
    },
  }),
};

/** Who the request claims to be: always customer A of application 1001, proven or not. */
const proofs: [string, () => { app: number; headers: Record<string, string> }, number | 'stored'][] = [
  ["A's own key", () => ({ app: 1001, headers: bearer(a) }), 'stored'],
  ['no key', () => ({ app: 1001, headers: {} }), 401],
  ["B's key", () => ({ app: 1001, headers: bearer(b) }), 403],
  ['a made-up key', () => ({ app: 1001, headers: { authorization: `Bearer ${'x'.repeat(43)}` } }), 403],
  ['a key in another scheme', () => ({ app: 1001, headers: { authorization: `Basic ${key(a)}` } }), 401],
  ["A's key, for another application", () => ({ app: 1003, headers: bearer(a) }), 403],
];

/**
 * Declared below `proofs`, which is possible because the entries there call it only when a test
 * runs. A customer without a known key gives an empty string, hence a Bearer header with no token.
 */
const key = (customer: number) => service.keys.get(customer) ?? '';
const bearer = (customer: number) => ({ authorization: `Bearer ${key(customer)}` });

// The rule under test: a missing key, or one in another scheme, answers 401, while a key that is
// present but belongs to someone else, to nobody or to another application answers 403.
describe('acting for a customer', () => {
  // Crosses each call with each proof: 5 calls by 6 proofs give 30 rows, less the one dropped for
  // updateStatus, so 29 tests. A call added to `calls` is tested against the proofs without
  // further work.
  const table = Object.keys(calls).flatMap((call) =>
    proofs
      // A status report names no application, so it cannot name the wrong one.
      .filter(([proof]) => !(call === 'updateStatus' && proof.includes('another application')))
      .map(([proof, claim, expected]) => [call, proof, claim, expected] as const),
  );

  it.each(table)('%s with %s', async (call, _proof, claim, expected) => {
    // The claim is made only now, after `beforeEach`, so that its headers carry the keys of this
    // test's customers.
    const { app, headers } = claim();
    // The request names A whatever the proof is; only the headers and the application differ
    // between rows.
    const request = (calls[call] as (customer: number, app: number) => Call)(a, app);
    const before = await snapshot(service.db);
    const answer = await service.post(request.path, request.body, { headers });
    // The accepted row proves that the request is well formed and does change the database.
    // Without it, the refusals below could come from a broken form and still look right.
    if (expected === 'stored') {
      expect(answer.status).toBe(200);
      expect(await snapshot(service.db)).not.toEqual(before);
      return;
    }
    expect(answer.status).toBe(expected);
    const text = await answer.text();
    // The whole body is compared, so a refusal that carried another member beside `code` and
    // `message` would fail here.
    expect(JSON.parse(text)).toEqual({ error: { code: expect.any(String), message: expect.any(String) } });
    // Nothing of the customer is read back, and nothing is changed.
    expect(text).not.toMatch(/ann@example|555 0199/);
    expect(await snapshot(service.db)).toEqual(before);
  });

  // HTTP asks a 401 to name the scheme it expects, which is what the `www-authenticate` header
  // does; `key_required` tells a client that a key was absent, not wrong.
  it('says how to prove a customer when no key comes', async () => {
    const { path, body } = (calls['the follow form'] as (c: number, app: number) => Call)(a, 1001);
    const answer = await service.post(path, body);
    expect(answer.status).toBe(401);
    expect(answer.headers.get('www-authenticate')).toBe('Bearer');
    expect(((await answer.json()) as { error: { code: string } }).error.code).toBe('key_required');
  });

  // The right key is put in the query under two likely names and must still count as no key at
  // all, so the answer is 401 and not 403. Addresses end up in logs and histories, where a key
  // should not be.
  it('takes the key only from the Authorization header, never from the address', async () => {
    const { path, body } = (calls.updateStatus as (c: number, app: number) => Call)(a, 0);
    const answer = await service.post(`${path}&key=${key(a)}&access_token=${key(a)}`, body);
    expect(answer.status).toBe(401);
  });

  it('lets the device id prove nothing: the registering device without the key is refused', async () => {
    // The switcher sends the device id in the address, so anyone may know it.
    const answer = await service.post(
      serviceUrl('updateCustomer', 1001, a),
      followForm(a, { event_102: 'true' }),
    );
    // 401 and not 403: the request carries no Authorization header, so there is no key to compare.
    expect(answer.status).toBe(401);
  });

  // With `key_hash` null there is nothing a key could match. The guesses cover the ways a null
  // might be matched by accident: an empty token, the word "null" and the key that was right until
  // the hash was removed.
  it('lets nobody act for a customer who has no key, such as one kept from before keys', async () => {
    await service.db.updateTable('customers').set({ key_hash: null }).where('id', '=', a).execute();
    const before = await snapshot(service.db);
    for (const guess of ['', 'null', key(a)]) {
      const answer = await service.post(
        statusUrl(a),
        { enabled: 1, deviceToken: 't' },
        {
          headers: { authorization: `Bearer ${guess}` },
        },
      );
      // Either status will do, because an empty token may count as no key (401) and a filled one
      // as a wrong key (403). What matters is that neither acts.
      expect([401, 403]).toContain(answer.status);
    }
    expect(await snapshot(service.db)).toEqual(before);
  });
});

describe('follower counts', () => {
  // Reads the count of one event as `viewer` sees it, where viewer 0 is nobody. Ids are compared
  // as strings, and an event that is not in the list gives undefined rather than 0.
  async function countOf(event: string, viewer: number, headers: Record<string, string>) {
    const answer = await service.get(content('getEvents', 1001, viewer, '&new=true&_=0'), { headers });
    const { result } = (await answer.json()) as {
      result: { events: { raw: { id: string; count: number }[] } };
    };
    return result.events.raw.find((e) => e.id === event)?.count;
  }

  // A follows event 102 first, so the full count includes A. If everyone sees 5, A with its own
  // key is told 4 and adds its own follow back on the device; without that key the answer stays 5.
  it("leave out the asking customer only when the request carries that customer's key", async () => {
    await service.post(serviceUrl('updateCustomer', 1001, a), followForm(a, { event_102: 'true' }), {
      headers: bearer(a),
    });
    const everyone = await countOf('102', 0, {});
    // Also fails when the event is not found, so the `?? 0` below cannot turn a missing count into
    // a passing comparison.
    expect(everyone).toBeGreaterThan(0);
    // Asking as A with A's key: the app adds its own follow itself.
    expect(await countOf('102', a, bearer(a))).toBe((everyone ?? 0) - 1);
    // Naming A without its key, or with B's, tells nothing about what A follows.
    expect(await countOf('102', a, {})).toBe(everyone);
    expect(await countOf('102', a, bearer(b))).toBe(everyone);
  });
});

describe('registration', () => {
  it('answers a key beside the id, which acts for that customer and no other', async () => {
    const answer = await service.post(registration(), registrationForm());
    const { basic } = (
      (await answer.json()) as { result: { customer: { basic: { id: number; key: string } } } }
    ).result.customer;
    // 43 characters of the URL-friendly base64 alphabet are what 32 bytes take without padding:
    // 256 bits at 6 bits a character, rounded up.
    expect(basic.key).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const stored = (
      await service.db
        .selectFrom('customers')
        .select('key_hash')
        .where('id', '=', basic.id)
        .executeTakeFirst()
    )?.key_hash;
    // The stored value has the form of a 256-bit digest, 64 hexadecimal digits. Together with the
    // next check this shows that the database holds a hash and not the key, so the registration
    // answer is where the client must take the key from.
    expect(stored).toMatch(/^[0-9a-f]{64}$/);
    expect(stored).not.toContain(basic.key);
    const own = await service.post(
      statusUrl(basic.id),
      { enabled: 1, deviceToken: 't' },
      {
        headers: { authorization: `Bearer ${basic.key}` },
      },
    );
    expect(own.status).toBe(200);
    // The same new key on A's address: it is a real key, but another customer's, hence 403.
    const others = await service.post(
      statusUrl(a),
      { enabled: 1, deviceToken: 't' },
      {
        headers: { authorization: `Bearer ${basic.key}` },
      },
    );
    expect(others.status).toBe(403);
  });

  // Both forms are sent with A's right key, since an accepted answer is the one that could
  // describe the customer and so carry the key along.
  it('answers the key to no one after: neither follow nor contact forms carry it back', async () => {
    for (const name of ['the follow form', 'the contact form']) {
      const { path, body } = (calls[name] as (c: number, app: number) => Call)(a, 1001);
      const text = await (await service.post(path, body, asCustomer(service, a))).text();
      expect(text).not.toContain(key(a));
    }
  });
});

describe('limits', () => {
  const long = (n: number) => 'x'.repeat(n);
  // Builds a follow map of n members, numbered from 0: `follows(2)` gives `event_0` and `event_1`,
  // both "true". Another `name` makes members that do not collide with those.
  const follows = (n: number, name = (i: number) => `event_${i}`) =>
    Object.fromEntries(Array.from({ length: n }, (_, i) => [name(i), 'true']));
  // Changes one field of a valid person, so that a refusal can only be due to that field. Like the
  // builders after it, it returns a function, because `a` has no value yet when the tables are
  // written.
  const contact = (change: Partial<typeof person>) => (): Call => ({
    path: serviceUrl('updateCustomer', 1001, a),
    body: contactForm(a, { ...person, ...change }, 0),
  });
  const follow = (map: FormInput) => (): Call => ({
    path: serviceUrl('updateCustomer', 1001, a),
    body: followForm(a, map),
  });
  // Overrides fields of the device in a registration form that is otherwise valid. The follow map
  // is put under `customer.event` only when one is given, so the other cases keep the form's own
  // content.
  const registering = (device: Record<string, string>, event?: FormInput) => (): Call => {
    const form = registrationForm();
    const customer = form.customer as FormInput;
    return {
      path: registration(),
      body: {
        device: { ...(form.device as FormInput), ...device },
        customer: event ? { ...customer, event } : customer,
      },
    };
  };
  const status = (token: string) => (): Call => ({
    path: statusUrl(a),
    body: { enabled: 1, deviceToken: token },
  });
  const payment = (remarks: string) => (): Call => ({
    path: `/call/0.0.2/api.php?f=swipeData&a=1001&c=${a}`,
    body: { raw_response: approvedCard, remarks, amount: '10.00' },
  });
  // The phone is empty unless given, so the e-mail cases test the e-mail alone and the phone
  // cases, with an empty e-mail, the phone alone.
  const order =
    (email: string, phone = '') =>
    (): Call => ({
      path: `${ORDER}&a=1001`,
      body: { cusID: a, ordID: '', email, phone, price: '12.50', line_id: 202 },
    });

  // Each case at its limit is taken; one character (or member) more is refused whole. The requests
  // are made when the test runs, once its customer is registered.
  const cases: [string, () => Call, () => Call, string?][] = [
    ['a first name', contact({ first: long(200) }), contact({ first: long(201) })],
    ['a last name', contact({ last: 'é'.repeat(200) }), contact({ last: 'é'.repeat(201) })],
    ['an e-mail', contact({ email: long(254) }), contact({ email: long(255) })],
    ['a phone', contact({ phone: long(40) }), contact({ phone: long(41) })],
    ['a device name', registering({ name: long(200) }), registering({ name: long(201) })],
    ['a device id', registering({ id: long(200) }), registering({ id: long(201) })],
    ['a platform', registering({ plt: long(200) }), registering({ plt: long(201) })],
    ['a push token', status(long(4096)), status(long(4097))],
    ['payment remarks', payment(long(1000)), payment(long(1001))],
    ['an order e-mail', order(long(254)), order(long(255))],
    ['an order phone', order('', long(40)), order('', long(41))],
    ['a follow map', follow(follows(2000)), follow(follows(2001))],
    ['a registration follow map', registering({}, follows(2000)), registering({}, follows(2001))],
    [
      'a follow member name',
      follow({ [`event_line_${'a-1'.repeat(13)}Z`]: 'true' }),
      follow({ [`event_line_${'a-1'.repeat(13)}ZZ`]: 'true' }),
      'malformed_field',
    ],
  ];

  // Builds the request at the moment of sending and adds A's key, so a refusal is about the
  // content and never about a missing proof.
  const send = (call: () => Call) => {
    const { path, body } = call();
    return service.post(path, body, asCustomer(service, a));
  };

  // The form over the limit goes first, while the database is as setup left it, and the one at the
  // limit follows to show that the bound is exact. The last names use "é", two bytes in UTF-8, so
  // 200 of them pass only if characters are counted and not bytes. The long member name has 13 × 3
  // + 1 = 40 characters after `event_line_`, and 41 is refused as `malformed_field`, the one case
  // that is not `too_long`.
  it.each(cases)(
    'takes %s at its limit and refuses one more, storing nothing',
    async (_name, at, over, code) => {
      const before = await snapshot(service.db);
      const refused = await send(over);
      expect(refused.status).toBe(400);
      expect(((await refused.json()) as { error: { code: string } }).error.code).toBe(code ?? 'too_long');
      expect(await snapshot(service.db)).toEqual(before);
      expect((await send(at)).status).toBe(200);
    },
  );

  // Member names and values are both held to a fixed form: a known prefix with an id after it, and
  // exactly "true" or "false" in small letters. One bad member refuses the form.
  it.each([
    ['a member of another name', { colour: 'true' }],
    ['a member with a blank', { 'event_1 2': 'true' }],
    ['a member of "event_" alone', { event_: 'true' }],
    ['a value other than "true" or "false"', { event_102: 'yes' }],
    ['a value in capitals', { event_102: 'TRUE' }],
    ['a long "updated"', { updated: long(201) }],
  ])('refuses a follow map with %s and stores nothing', async (_name, map) => {
    const before = await snapshot(service.db);
    const answer = await send(follow(map));
    expect(answer.status).toBe(400);
    expect(await snapshot(service.db)).toEqual(before);
  });

  // The limit on one form does not bound what many forms add up to, so the stored total has its
  // own: 2,000 events, 2 members from registration and 1,998 lines make 4,000, twice 2,000. One
  // new member more is refused.
  it("keeps a customer's stored maps to twice a map's limit, however many forms come", async () => {
    expect((await send(follow(follows(2000)))).status).toBe(200);
    // Registration stored "updated" and "id" already, so 1,998 listing members fill the maps exactly.
    expect(await send(follow(follows(1998, (i) => `event_line_${i}`)))).toHaveProperty('status', 200);
    const before = await snapshot(service.db);
    expect((await send(follow({ event_999999: 'true' }))).status).toBe(400);
    expect(await snapshot(service.db)).toEqual(before);
    // Members already stored may still change.
    expect((await send(follow({ event_7: 'false' }))).status).toBe(200);
  });

  // PostgreSQL cannot hold the NUL character in text, so it has to be refused as bad input before
  // a write is tried; otherwise the same form would end in a database error.
  it.each([
    ['a name', contact({ first: 'Ann\0' })],
    ['a member name', follow({ 'event_1\0': 'true' })],
    ['a registration', registering({ name: 'Pixel\0' })],
    ['a payment', payment('note\0')],
  ])('refuses NUL in %s and stores nothing', async (_name, call) => {
    const before = await snapshot(service.db);
    expect((await send(call)).status).toBe(400);
    expect(await snapshot(service.db)).toEqual(before);
  });

  // `%00` decodes to NUL, which therefore reaches the service by the address as well as by a body.
  // Both the call that reads an unlock and the one that would store it must answer 400.
  it('refuses NUL in the query', async () => {
    const answer = await service.get(`${content('checkCode', 1001, 0, '&app_id=1002')}&user_token=d%00`);
    expect(answer.status).toBe(400);
    const before = await snapshot(service.db);
    const code = await service.get(content('createCode', 1001, 0, `&app_id=1002&u_code=x&user_token=d%00`));
    expect(code.status).toBe(400);
    expect(await snapshot(service.db)).toEqual(before);
  });
});

describe('throttles', () => {
  // The device token stays the same while the address varies, which shows that tries are counted
  // by address. The code has to be escaped: the "&" in "Ab & 12" would otherwise end the
  // parameter.
  const tryCode = (svc: TestService, code: string, address: string) =>
    svc.app.request(
      content('createCode', 1001, 0, `&app_id=1002&u_code=${encodeURIComponent(code)}&user_token=device-1`),
      {},
      from(address),
    );
  // A wrong code is no HTTP error: it answers 200 with flag 0, and a right one answers 200 with
  // flag 1. Only the throttle answers 429.
  const flag = async (answer: Response) =>
    ((await answer.json()) as { result: { code_flag: number } }).result.code_flag;

  // The clock is passed in and stands still unless the test moves it. All ten wrong codes
  // therefore fall on the same instant, and the wait announced is the full window of 600 seconds.
  it('refuses every application code from an address after ten wrong ones in ten minutes, the right one too', async () => {
    let clock = START;
    const svc = await testService({ now: () => clock });
    for (let i = 0; i < 10; i++) expect(await flag(await tryCode(svc, `guess-${i}`, '198.51.100.7'))).toBe(0);
    // The right code is refused as well. Were it let through, a client could go on guessing past
    // the limit and learn from the answer when it had hit.
    const refused = await tryCode(svc, 'Ab & 12', '198.51.100.7');
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBe(600);
    expect(((await refused.json()) as { error: { code: string } }).error.code).toBe('too_many_tries');
    // Another address is not held up, and the right code was not taken for the first one.
    expect(await flag(await tryCode(svc, 'Ab & 12', '203.0.113.9'))).toBe(1);
    // One row, from the second address: the refused try with the right code must not have unlocked
    // anything.
    expect(
      await svc.db.selectFrom('unlocks').select('app_id').where('device_token', '=', 'device-1').execute(),
    ).toHaveLength(1);
    // Once the first wrong code has left the window, the address may try again.
    clock += 10 * 60 * 1000;
    // The clock now stands exactly 600 seconds after the wrong codes, so a try as old as the
    // window no longer counts. This agrees with the `retry-after` given above.
    expect(await flag(await tryCode(svc, 'Ab & 12', '198.51.100.7'))).toBe(1);
  });

  // Tries sent all at once must be counted as they come, not all checked before any is counted.
  it('takes no more wrong codes from a burst sent at once than from one sent in turn', async () => {
    const svc = await testService();
    const burst = await Promise.all(
      Array.from({ length: 30 }, (_, i) => tryCode(svc, `guess-${i}`, '198.51.100.7')),
    );
    // Wrong codes that were let through answer 200, so of 30 sent at once 10 were judged and 20
    // were turned away unjudged.
    expect(burst.filter((answer) => answer.status === 200)).toHaveLength(10);
    expect(burst.filter((answer) => answer.status === 429)).toHaveLength(20);
    expect((await tryCode(svc, 'Ab & 12', '198.51.100.7')).status).toBe(429);
  });

  it('takes no more registrations from a burst sent at once than the setting says', async () => {
    const svc = await testService({ registrationsPerMinute: 3 });
    const burst = await Promise.all(Array.from({ length: 12 }, () => registerFrom(svc, '198.51.100.7')));
    // Which requests of a burst get through is not fixed, so the statuses are sorted and only
    // their numbers compared: 3 taken and 9 refused.
    expect(burst.map((answer) => answer.status).sort()).toEqual([
      ...Array(3).fill(200),
      ...Array(9).fill(429),
    ]);
  });

  // Twelve right codes are more than the ten tries allowed, so the last two would answer 429 if
  // right codes were counted too.
  it('counts only wrong codes', async () => {
    const svc = await testService();
    for (let i = 0; i < 12; i++) expect(await flag(await tryCode(svc, 'Ab & 12', '198.51.100.7'))).toBe(1);
  });

  it('takes as many registrations from an address per minute as the setting says', async () => {
    let clock = START;
    const svc = await testService({ now: () => clock, registrationsPerMinute: 3 });
    for (let i = 0; i < 3; i++) expect((await registerFrom(svc, '198.51.100.7')).status).toBe(200);
    const before = await snapshot(svc.db);
    const refused = await registerFrom(svc, '198.51.100.7');
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBe(60);
    // A refused registration leaves no customer behind, so the throttle also bounds how fast one
    // address can fill the database.
    expect(await snapshot(svc.db)).toEqual(before);
    expect((await registerFrom(svc, '203.0.113.9')).status).toBe(200);
    clock += 60 * 1000;
    expect((await registerFrom(svc, '198.51.100.7')).status).toBe(200);
  });

  // One subscriber holds a whole IPv6 /64 and may send each try from a new address of it.
  it.each([
    ['two addresses of one IPv6 /64', 429, '2001:db8:1:2::1', '2001:db8:1:2:ffff:ffff:ffff:fffe'],
    ['one address written two ways', 429, '2001:db8:1:2::7', '2001:0DB8:0001:0002:0000:0000:0000:0007'],
    ['an IPv4 address and its IPv6 form', 429, '198.51.100.7', '::ffff:198.51.100.7'],
    ['two IPv6 /64 networks', 200, '2001:db8:1:2::1', '2001:db8:1:3::1'],
    ['two IPv4 addresses', 200, '198.51.100.7', '198.51.100.8'],
  ])(
    'counts by client, from %s the second registration of a minute answers %i',
    async (_case, status, first, second) => {
      // With a limit of 1, the second status tells whether the two addresses count as one client:
      // 429 if they do, 200 if each has its own count.
      const svc = await testService({ registrationsPerMinute: 1 });
      expect((await registerFrom(svc, first)).status).toBe(200);
      expect((await registerFrom(svc, second)).status).toBe(status);
    },
  );

  // Seventy is more than the default of sixty, so this would fail if 0 were taken for "not set"
  // and replaced by the default.
  it('takes any number of registrations when the setting is 0', async () => {
    const svc = await testService({ registrationsPerMinute: 0 });
    for (let i = 0; i < 70; i++) expect((await registerFrom(svc, '198.51.100.7')).status).toBe(200);
  });

  it('takes sixty a minute by default', async () => {
    const svc = await testService();
    for (let i = 0; i < 60; i++) expect((await registerFrom(svc, '198.51.100.7')).status).toBe(200);
    expect((await registerFrom(svc, '198.51.100.7')).status).toBe(429);
  });
});

// The service's processes share one database: a burst spread over them must be counted as it comes too.
describe.runIf(TEST_ENGINE === 'postgres')('throttles across processes on one database', () => {
  const address = '198.51.100.7';
  // Each row holds a name, the limit, the status of a try that is let through and the sender. A
  // wrong admin token that gets past the throttle answers 401, where a wrong application code
  // answers 200.
  const tries: [string, number, number, (svc: TestService, i: number) => Response | Promise<Response>][] = [
    [
      'wrong application codes',
      10,
      200,
      (svc, i) =>
        svc.app.request(
          content('createCode', 1001, 0, `&app_id=1002&u_code=guess-${i}&user_token=device-1`),
          {},
          from(address),
        ),
    ],
    ['registrations', 3, 200, (svc) => registerFrom(svc, address)],
    [
      'wrong admin tokens',
      10,
      401,
      (svc, i) =>
        svc.app.request(
          '/admin/login',
          { method: 'POST', body: new URLSearchParams({ token: `guess-${i}` }) },
          from(address),
        ),
    ],
  ];

  it.each(tries)(
    'let exactly the limit of %s through from a burst sent to four processes',
    async (_name, limit, passed, send) => {
      const services = await postgresServices(4, { registrationsPerMinute: 3 });
      // The 40 requests go round the four services in turn, 10 to each. If each process kept its
      // own count, all 40 wrong codes would pass and 4 × 3 = 12 registrations, instead of 10 and
      // 3.
      const burst = await Promise.all(
        Array.from({ length: 40 }, (_, i) => send(services[i % 4] as TestService, i)),
      );
      const statuses = burst.map((answer) => answer.status).sort();
      // Both sides go through the same default sort, so the order in which the answers were
      // decided does not matter.
      expect(statuses).toEqual([...Array(limit).fill(passed), ...Array(40 - limit).fill(429)].sort());
    },
  );
});

describe('behind a proxy that ends TLS', () => {
  const proxied = {
    'x-forwarded-proto': 'https',
    'x-forwarded-host': 'community.example',
    'x-forwarded-for': '198.51.100.7',
    origin: 'https://community.example',
  };
  const signIn = (svc: TestService) =>
    svc.app.request('http://10.0.0.5:8080/admin/login', {
      method: 'POST',
      body: new URLSearchParams({ token: 'test-admin-token' }),
      headers: proxied,
    });

  it('signs the admin in with a Secure cookie and takes "Pay" on the cart page when the proxy is trusted', async () => {
    const svc = await testService({ trustProxy: true });
    const answer = await signIn(svc);
    expect(answer.status).toBe(303);
    // The connection to the service itself is plain HTTP; that the cookie is marked Secure shows
    // that the scheme was taken from the proxy's header.
    expect(answer.headers.get('set-cookie')).toMatch(/; Secure/);

    const customer = await register(svc);
    const created = await svc.post(
      `${ORDER}&a=1001`,
      { cusID: customer, ordID: '', email: '', phone: '', price: '12.50', line_id: 202 },
      asCustomer(svc, customer),
    );
    const { id } = ((await created.json()) as { result: { id: string } }).result;
    // The order is made first because the cart page needs its id. The form is then posted with the
    // same forwarded headers and origin as the sign-in, so it too depends on the public address
    // being known.
    const pay = await svc.app.request(`http://10.0.0.5:8080/cart/index.php?type=5&a=1001&ord=${id}`, {
      method: 'POST',
      body: '',
      headers: { ...proxied, 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(pay.status).toBe(200);
  });

  // Port 443 is the default of https, so a host given with it must lead to the same addresses as
  // one without, with no ":443" in them.
  it.each(['community.example', 'community.example:443'])(
    "answers addresses of the proxy's scheme and host %s",
    async (host) => {
      const svc = await testService({ trustProxy: true });
      const answer = await svc.app.request(`http://10.0.0.5:8080${content('getEvents')}`, {
        headers: { ...proxied, 'x-forwarded-host': host },
      });
      expect(await answer.text()).toContain('"https://community.example/media/');
    },
  );

  it('counts throttled tries by the address the proxy names', async () => {
    const svc = await testService({ trustProxy: true, registrationsPerMinute: 1 });
    // Sends two entries, of which the first stays the same throughout. If that one were counted,
    // the last registration below, from another address, would be refused with the rest.
    const registerAs = (address: string) =>
      svc.app.request(registration(), {
        method: 'POST',
        body: encodeForm(registrationForm()),
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'x-forwarded-for': `10.9.9.9, ${address}`,
        },
      });
    expect((await registerAs('198.51.100.7')).status).toBe(200);
    expect((await registerAs('198.51.100.7')).status).toBe(429);
    // The first entry is the client's own word; the last is the proxy's.
    expect((await registerAs('203.0.113.9')).status).toBe(200);
  });

  // A proxy that passes the host it was asked for as Host, and only the scheme as a forwarded header.
  it.each([
    [true, 303],
    [false, 403],
  ])(
    'takes the host from Host where the proxy sends no X-Forwarded-Host (trusted: %s)',
    async (trust, status) => {
      // Here the host agrees either way and only the scheme differs: the request came by http and
      // `origin` says https. Trusted, the forwarded scheme makes them equal and the sign-in
      // answers 303; untrusted, they differ and it answers 403.
      const svc = await testService({ trustProxy: trust });
      const answer = await svc.app.request('http://community.example/admin/login', {
        method: 'POST',
        body: new URLSearchParams({ token: 'test-admin-token' }),
        headers: {
          host: 'community.example',
          'x-forwarded-proto': 'https',
          'x-forwarded-for': '198.51.100.7',
          origin: 'https://community.example',
        },
      });
      expect(answer.status).toBe(status);
      if (trust) expect(answer.headers.get('set-cookie')).toMatch(/; Secure/);
    },
  );

  // Forwarded headers are believed only when the setting is on, since a client that reaches the
  // service directly can write them itself. Left at its default, the service neither accepts the
  // foreign origin nor builds media addresses from the forwarded host.
  it('ignores the forwarded headers without the setting, refusing as before', async () => {
    const svc = await testService();
    const answer = await signIn(svc);
    expect(answer.status).toBe(403);
    const events = await svc.app.request(`http://10.0.0.5:8080${content('getEvents')}`, { headers: proxied });
    expect(await events.text()).not.toContain('https://community.example/');
  });
});
