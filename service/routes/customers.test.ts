/*
 * The tests drive the service over HTTP and, where an answer cannot show enough, read the rows in
 * the database as well. Customers are registered first, because the follow, contact and status
 * requests carry the key of a registered customer. `follow` posts a follow map and hands back the
 * map answered, and `eventCount` and `listingCount` then read the counts as a chosen viewer. The
 * helpers share the `service` variable, which is set anew before each test, so they work only
 * inside a running test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  asCustomer,
  BASE,
  contactForm,
  content,
  followForm,
  register,
  registration,
  registrationForm,
  serviceUrl,
  snapshot,
  type TestService,
  testService,
} from '../testing/testing.ts';

// updateCustomer in its three forms, updateStatus, and the follower counts that follow the stored maps.

let service: TestService;
// Exact demo counts such as 3 and 2 are checked below, and they would shift if follows of another
// test were left behind.
beforeEach(async () => {
  service = await testService();
});

/**
 * A cast for the compiler, with no check at run time. The answers hold further members, such as
 * `middle` and `method`, which `toEqual` still compares, so the expected objects have to name
 * them.
 */
interface Answer {
  result: {
    basic: { id: number; name: { first: string; last: string }; contact: { email: string; phone: string } };
    event: Record<string, string>;
  };
}

/**
 * Posts the follow form for application 1001 and returns `result.event`, which holds the members
 * just sent and not the whole stored map. A customer of another application cannot use this
 * helper, as the test with application 1003 shows.
 */
async function follow(customer: number, follows: Record<string, string>) {
  const answer = await service.post(
    serviceUrl('updateCustomer', 1001, customer),
    followForm(customer, follows),
    asCustomer(service, customer),
  );
  // Checked before the body is read, so a refused form shows up as a wrong status and not as a
  // missing `result`.
  expect(answer.status).toBe(200);
  return ((await answer.json()) as Answer).result.event;
}

/** The viewer's key goes with the request, as the app sends it. */
const seenBy = (viewer: number) => (viewer === 0 ? {} : asCustomer(service, viewer));

/**
 * The count depends on who asks, since a viewer's own follow is left out. Viewer 0 sends no key.
 * The search covers the top-level events, so the id of an event that is listed only under a
 * sub-category throws.
 */
async function eventCount(id: string, viewer = 0): Promise<number> {
  const answer = await service.get(content('getEvents', 1001, viewer, '&new=true&_=0'), seenBy(viewer));
  const { result } = (await answer.json()) as {
    result: { events: { raw: { id: string; count: number }[] } };
  };
  const event = result.events.raw.find((e) => e.id === id);
  if (!event) throw new Error(`no event ${id}`);
  return event.count;
}

/**
 * Looks in the table of 'Food & Drink' alone, where listing 201 sits under the key `line_201`; a
 * listing of another category throws. A count of 0 is returned as it is, because the check is for
 * undefined.
 */
async function listingCount(id: string, viewer = 0): Promise<number> {
  const answer = await service.get(content('getCategories', 1001, viewer), seenBy(viewer));
  const { result } = (await answer.json()) as { result: Record<string, Record<string, { count?: number }>> };
  const count = result['Food & Drink_subs']?.[`line_${id}`]?.count;
  if (count === undefined) throw new Error(`no listing ${id}`);
  return count;
}

describe('registration', () => {
  it('creates a new customer each time and answers its id', async () => {
    const answer = await service.post(registration(), registrationForm());
    expect(answer.status).toBe(200);
    const body = (await answer.json()) as {
      result: { customer: { basic: { id: number; app: number; key: string } } };
    };
    const first = body.result.customer.basic;
    const second = await register(service);
    // The key is answered this once, and only its hash is kept.
    expect(first.key).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(service.keys.get(second)).not.toBe(first.key);
    // The database snapshot is searched as one text, so the key would be found whichever column of
    // the snapshot held it.
    const stored = JSON.stringify(await snapshot(service.db));
    expect(stored).not.toContain(first.key);
    expect(first.app).toBe(1001);
    expect(second).toBeGreaterThan(first.id);
    // The answer carries the application but not the device, so the device columns are read from
    // the table.
    const row = await service.db
      .selectFrom('customers')
      .select(['app_id', 'device_id', 'platform'])
      .where('id', '=', first.id)
      .executeTakeFirst();
    expect(row).toEqual({ app_id: 1001, device_id: 'device-1', platform: 'Android' });
  });

  it('registers with the application of the request', async () => {
    // An application other than the usual 1001 shows that the number comes from the request and is
    // not fixed.
    const id = await register(service, 1003);
    const row = await service.db
      .selectFrom('customers')
      .select('app_id')
      .where('id', '=', id)
      .executeTakeFirst();
    expect(row?.app_id).toBe(1003);
  });
});

describe('follow form', () => {
  it('stores the follow map and answers it as result.event', async () => {
    const customer = await register(service);
    // `updated` and `id` name no event, yet they are stored and answered like the other members.
    const event = await follow(customer, {
      updated: '2030-06-15T10:00:00.000Z',
      id: 'true',
      event_102: 'true',
    });
    expect(event).toEqual({ updated: '2030-06-15T10:00:00.000Z', id: 'true', event_102: 'true' });
    // The three members stored before are still in the map, but the answer holds just the one
    // sent, with its new value.
    expect(await follow(customer, { event_102: 'false' })).toEqual({ event_102: 'false' });
  });

  it('answers the listings map apart from the events map', async () => {
    const customer = await register(service);
    // Stored first on purpose: an answer built from the whole map would show event_103 beside the
    // listing.
    await follow(customer, { event_103: 'true' });
    expect(await follow(customer, { event_line_212: 'true' })).toEqual({ event_line_212: 'true' });
  });

  it('moves the follower counts of events and listings, leaving out the asking customer', async () => {
    const customer = await register(service);
    const other = await register(service);
    // The demo already has followers, so the test compares differences: listing 201 starts at 2
    // and must reach 3.
    const before = { event: await eventCount('102'), listing: await listingCount('201') };

    await follow(customer, { event_102: 'true' });
    await follow(customer, { event_line_201: 'true' });
    // Read as `other`, who follows neither item, so the new follow is part of the count.
    expect(await eventCount('102', other)).toBe(before.event + 1);
    expect(await listingCount('201', other)).toBe(before.listing + 1);
    // The app adds the customer's own follow itself.
    expect(await eventCount('102', customer)).toBe(before.event);

    // An unfollow is sent as the text 'false', not by leaving the member out: the form merges, so
    // a missing member would leave the old follow standing.
    await follow(customer, { event_102: 'false' });
    expect(await eventCount('102', other)).toBe(before.event);
  });

  it("counts only the items of the customer's own application, keeping the other members in its map", async () => {
    const before = { event: await eventCount('101'), listing: await listingCount('201') };
    // The two count helpers see items of application 1001 alone. Comparing the whole table also
    // catches a row written for an id such as 999999.
    const rowsBefore = await service.db.selectFrom('follow_counts').selectAll().execute();
    const stranger = await register(service, 1003);
    // The first two ids belong to application 1001 while the customer is registered with 1003.
    // They must stay in the customer's map without moving a count.
    const follows = {
      event_101: 'true',
      event_line_201: 'true',
      event_999999: 'true',
      event_line_888888: 'true',
    };
    const answer = await service.post(
      serviceUrl('updateCustomer', 1003, stranger),
      followForm(stranger, follows, 1003),
      asCustomer(service, stranger),
    );
    expect(answer.status).toBe(200);
    // `toMatchObject` checks these two members and lets the listing members stand beside them in
    // the answer.
    expect(((await answer.json()) as Answer).result.event).toMatchObject({
      event_101: 'true',
      event_999999: 'true',
    });
    expect({ event: await eventCount('101'), listing: await listingCount('201') }).toEqual(before);
    expect(await service.db.selectFrom('follow_counts').selectAll().execute()).toEqual(rowsBefore);
  });

  // These numbers are tied to the demo data, so a change to the demo's follows has to be carried
  // over here.
  it('starts the demo with neighbours who follow', async () => {
    expect(await eventCount('101')).toBe(3);
    expect(await listingCount('201')).toBe(2);
  });
});

describe('contact form', () => {
  const person = { first: 'Ann', last: 'Lee', email: 'ann@example.com', phone: '555 0199' };

  it('stores the name, e-mail and phone and answers them with the events map', async () => {
    const customer = await register(service);
    // The contact form answers from the whole stored map, so this follow would appear in the
    // result if members starting with `event_line_` were not dropped.
    await follow(customer, { event_line_201: 'true' });
    const answer = await service.post(
      serviceUrl('updateCustomer', 1001, customer),
      contactForm(customer, person, { updated: '2030-06-15T10:00:00.000Z', id: 'true', event_104: 'true' }),
      asCustomer(service, customer),
    );
    expect(answer.status).toBe(200);
    const { result } = (await answer.json()) as Answer;
    expect(result.basic.id).toBe(customer);
    // `person` has no middle name, and the answer gives an empty text for it instead of leaving
    // the member out.
    expect(result.basic.name).toEqual({ first: 'Ann', middle: '', last: 'Lee' });
    expect(result.basic.contact).toEqual({ email: 'ann@example.com', method: 0, phone: '555 0199' });
    expect(result.event).toEqual({ updated: '2030-06-15T10:00:00.000Z', id: 'true', event_104: 'true' });
  });

  it('answers the stored events map when the app has none and sends 0', async () => {
    const customer = await register(service);
    await follow(customer, { event_105: 'true' });
    const answer = await service.post(
      serviceUrl('updateCustomer', 1001, customer),
      contactForm(customer, person, 0),
      asCustomer(service, customer),
    );
    const { result } = (await answer.json()) as Answer;
    // The 0 is read as an empty map, so the merge changes nothing. `updated` and `id` were stored
    // at registration, event_105 by the follow form above.
    expect(result.event).toEqual({ updated: '2030-06-15T10:00:00.000Z', id: 'true', event_105: 'true' });
  });

  // Quotes, markup and letters beyond ASCII must come back unchanged, neither run as SQL nor
  // escaped.
  it.each([
    "'; DROP TABLE customers; --",
    '1 OR 1=1',
    '<script>alert(1)</script>',
    'Zoë & Łukasz "the Great"',
  ])('stores %j as a text', async (text) => {
    const customer = await register(service);
    const answer = await service.post(
      serviceUrl('updateCustomer', 1001, customer),
      contactForm(customer, { first: text, last: text, email: text, phone: text }, 0),
      asCustomer(service, customer),
    );
    const { result } = (await answer.json()) as Answer;
    expect(result.basic.name.first).toBe(text);
    expect(result.basic.contact.phone).toBe(text);
    // Finding exactly one row shows that the table still stands, that the text was stored letter
    // for letter and that no other customer was changed.
    expect(
      await service.db.selectFrom('customers').select('id').where('first_name', '=', text).execute(),
    ).toEqual([{ id: customer }]);
  });
});

describe('updateStatus', () => {
  it("stores the customer's push token", async () => {
    const customer = await register(service);
    // The address is written out because `a` is 0 in this request: it names no application, and
    // the customer is known by `c` and the key.
    const url = `/${BASE}?v=0&a=0&e=0&c=${customer}&s=0&b=0&tio=-5.5&f=updateStatus`;
    const answer = await service.post(
      url,
      { enabled: 1, deviceToken: 'push-token-1', isDroid: 'true' },
      asCustomer(service, customer),
    );
    expect(answer.status).toBe(200);
    const row = await service.db
      .selectFrom('customers')
      .select(['push_token', 'push_enabled'])
      .where('id', '=', customer)
      .executeTakeFirst();
    // `enabled` is stored as the number 1. The handler takes '1' or 'true' as on and anything else
    // as off.
    expect(row).toEqual({ push_token: 'push-token-1', push_enabled: 1 });
  });
});
