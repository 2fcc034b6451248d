/*
 * Sends requests to the console's JSON API as operator, owner, editor or nobody, and checks the
 * answers, often together with what the public endpoints then give the apps. Each test builds a
 * service of its own through setup(), so records made in one do not reach another. Tests of
 * refusals compare a snapshot of the database from before and after the request. That snapshot has
 * to be taken after the tokens and the sample records are made, because making them writes too.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml } from '../rules/html.ts';
import { OPERATOR_AUTH, send, tokenOf } from '../testing/console.ts';
import { content, snapshot, type TestService, testService } from '../testing/testing.ts';

// The console's JSON API over an application's content: every resource for every role, the checks
// that name the member at fault, versions, the change log, pictures and imports, and what the apps get.

type Auth = Record<string, string>;
type Json = Record<string, unknown>;

/**
 * Makes a new service with a token for each role. `auth` maps the role names used in the tables
 * below to request headers; `nobody` has none, which is what leads to 401.
 */
async function setup() {
  const service = await testService();
  const auth: Record<string, Auth> = {
    operator: OPERATOR_AUTH,
    'owner of 1001': await tokenOf(service, 'owner@example.org', [1001], 'owner'),
    'editor of 1001': await tokenOf(service, 'editor@example.org', [1001], 'editor'),
    'editor of 1002': await tokenOf(service, 'other@example.org', [1002], 'editor'),
    nobody: {},
  };
  const json = async (answer: Response) => (await answer.json()) as Json;
  // Lists as the operator, so what a test finds does not depend on the role it is about.
  const listOf = async (path: string) =>
    (await (await send(service, 'GET', path, OPERATOR_AUTH)).json()) as Json[];
  return { service, auth, json, listOf };
}

/** A record each resource takes, for application 1001 of the demo. */
async function sample(service: TestService, resource: string): Promise<Json> {
  // A listing must name a category of its own application, so the id is read from the demo instead
  // of being written down here.
  const categories = (await (
    await send(service, 'GET', 'apps/1001/categories', OPERATOR_AUTH)
  ).json()) as Json[];
  const samples: Record<string, Json> = {
    events: {
      name: 'Harbour swim',
      date: { start: '2030-07-01 09:00:00', end: '2030-07-01 11:00:00' },
      address: 'Pier 3',
      coord: { lat: 44.2301, lng: -76.4811 },
      info: 'Bring **towels**.',
    },
    listings: {
      name: 'Corner bakery',
      subName: 'Bread and cakes',
      category: categories[0]?.id,
      info: 'Open *early*.',
    },
    notices: { name: 'Road closed', info: 'Main Street is closed today.' },
    categories: { name: 'Crafts', subs: [{ name: 'Pottery' }] },
    'event-categories': { name: 'Sports', subs: [{ name: 'Swimming' }] },
  };
  // The cast hides that a resource without a sample would give undefined; a resource added to
  // RESOURCES needs an entry above.
  return samples[resource] as Json;
}

const RESOURCES = ['events', 'listings', 'notices', 'categories', 'event-categories'];
/**
 * `true` expects the action's own success status, `false` a caller who is signed in but not
 * allowed here (403), and 401 a caller who is not signed in.
 */
const ROLES: [role: string, allowed: boolean | 401][] = [
  ['operator', true],
  ['owner of 1001', true],
  ['editor of 1001', true],
  ['editor of 1002', false],
  ['nobody', 401],
];

describe('every resource, for every role', () => {
  // Five resources times five roles make 25 cases, and each runs the five actions below.
  const cases = RESOURCES.flatMap((resource) =>
    ROLES.map(([role, allowed]) => [resource, role, allowed] as const),
  );
  it.each(cases)('%s as %s', async (resource, role, allowed) => {
    const { service, auth, json } = await setup();
    const as = auth[role] ?? {};
    const base = `apps/1001/${resource}`;
    const body = await sample(service, resource);
    // The record the actions below work on, made by the operator where the role may not make one.
    const made = await json(await send(service, 'POST', base, OPERATOR_AUTH, body));
    // Taken after the operator made the record, so that a difference at the end can come only from
    // the role's own requests.
    const before = await snapshot(service.db);
    // The order matters: read and update need the record, so delete comes last. The requests are
    // functions, so each is sent only when the loop reaches it.
    const actions: [action: string, send: () => Promise<Response>, status: number][] = [
      ['list', () => send(service, 'GET', base, as), 200],
      ['read', () => send(service, 'GET', `${base}/${made.id}`, as), 200],
      ['create', () => send(service, 'POST', base, as, body), 201],
      ['update', () => send(service, 'PATCH', `${base}/${made.id}`, as, { name: 'Renamed' }), 200],
      ['delete', () => send(service, 'DELETE', `${base}/${made.id}`, as), 204],
    ];
    for (const [action, request, status] of actions) {
      const answer = await request();
      const expected = allowed === true ? status : allowed === false ? 403 : 401;
      // The action is compared along with the status, so a failure says which of the five went
      // wrong.
      expect([action, answer.status]).toEqual([action, expected]);
      // The body is read for refusals only, because a successful delete answers 204 without one.
      if (allowed !== true)
        expect(((await answer.json()) as { error: Json }).error.code).toBeTypeOf('string');
    }
    // Three refused writes and two refused reads must leave the database as it was.
    if (allowed !== true) expect(await snapshot(service.db)).toEqual(before);
  });
});

describe('records', () => {
  it('are named as the app names them, and a change is what the apps get at their next refresh', async () => {
    const { service, json } = await setup();
    const made = await json(
      await send(service, 'POST', 'apps/1001/events', OPERATOR_AUTH, await sample(service, 'events')),
    );
    expect(made).toMatchObject({
      id: expect.any(Number),
      version: 1,
      name: 'Harbour swim',
      date: { start: '2030-07-01 09:00:00', end: '2030-07-01 11:00:00', complete: false },
      coord: { lat: 44.2301, lng: -76.4811 },
      info: 'Bring **towels**.',
      infoHtml: '<p>Bring <b>towels</b>.</p>',
    });
    // Sent back as answered, a record changes nothing but its version.
    const same = await send(service, 'PATCH', `apps/1001/events/${made.id}`, OPERATOR_AUTH, made);
    // `made` holds members the service works out itself, such as `id`, `version` and `infoHtml`.
    // Sending them back must be accepted, and even a change without effect counts the version from
    // 1 to 2.
    expect(await same.json()).toEqual({ ...made, version: 2 });
    // The preview turns markup into HTML without a record: one asterisk on each side gives
    // italics, two give bold as above.
    const preview = await send(service, 'POST', 'markup', OPERATOR_AUTH, { info: 'A *draft*' });
    expect(await preview.json()).toEqual({ html: '<p>A <i>draft</i></p>' });
    expect((await send(service, 'GET', 'nowhere', OPERATOR_AUTH)).status).toBe(404);
    // Reads the events as an app does, to show that a change made in the console reaches the
    // public answer.
    const events = async () => {
      const answer = (await (await service.get(content('getEvents', 1001, 0, '&new=true&_=0'))).json()) as {
        result: { events: { raw: Json[] } };
      };
      return answer.result.events.raw;
    };
    // The apps get the id as a string, hence the String() here, and `info` as HTML, where the
    // console keeps the markup and adds `infoHtml`.
    expect((await events()).find((e) => e.id === String(made.id))).toMatchObject({
      name: 'Harbour swim',
      date: { start: '2030-07-01 09:00:00', end: '2030-07-01 11:00:00', complete: false },
      address: 'Pier 3',
      coord: { lat: 44.2301, lng: -76.4811 },
      info: '<p>Bring <b>towels</b>.</p>',
    });
    // A date may come with a "T" and without seconds, and is answered in the stored form:
    // 2030-07-02T10:30 becomes 2030-07-02 10:30:00.
    const changed = await send(service, 'PATCH', `apps/1001/events/${made.id}`, OPERATOR_AUTH, {
      date: { start: '2030-07-02T10:30', end: '2030-07-02T12:00' },
      info: 'Moved to *Tuesday*.',
    });
    // Version 3, because the record sent back unchanged above already took version 2.
    expect(await changed.json()).toMatchObject({
      version: 3,
      date: { start: '2030-07-02 10:30:00', end: '2030-07-02 12:00:00' },
    });
    expect((await events()).find((e) => e.id === String(made.id))).toMatchObject({
      info: '<p>Moved to <i>Tuesday</i>.</p>',
    });

    expect((await send(service, 'DELETE', `apps/1001/events/${made.id}`, OPERATOR_AUTH)).status).toBe(204);
    expect((await events()).find((e) => e.id === String(made.id))).toBeUndefined();
    // Devices keep following ids: the next event never takes the removed one's.
    const next = await json(await send(service, 'POST', 'apps/1001/events', OPERATOR_AUTH, { name: 'Next' }));
    // An id counted on from the highest event left could be the removed one again, and a device
    // following that id would then show the wrong event.
    expect(next.id).toBeGreaterThan(Number(made.id));
  });
});

describe('refusals', () => {
  // One character more than the limit: long(200) gives 201 characters, the shortest text that must
  // be refused.
  const long = (n: number) => 'x'.repeat(n + 1);
  // Each row gives a resource, a body, the member at fault and the error code. Nested members are
  // named by a dotted path with list positions from 0, as in `subs.0.name`. February 30 has the
  // right form but is no day of the calendar, so form alone is not enough. A category name ending
  // in "_subs" is refused; getCategories uses that ending for the key that holds a category's
  // listings, as in `Crafts_subs`.
  it.each([
    ['events', {}, 'name', 'missing_field'],
    ['events', { name: '  ' }, 'name', 'missing_field'],
    ['events', { name: long(200) }, 'name', 'too_long'],
    ['events', { name: 'A', date: { start: 'next Tuesday' } }, 'date.start', 'malformed_date'],
    ['events', { name: 'A', date: { start: '2030-02-30 10:00:00' } }, 'date.start', 'malformed_date'],
    [
      'events',
      { name: 'A', date: { start: '2030-07-02 10:00', end: '2030-07-02 09:00' } },
      'date.end',
      'end_before_start',
    ],
    ['events', { name: 'A', coord: { lat: 91, lng: 0 } }, 'coord.lat', 'off_the_globe'],
    ['events', { name: 'A', coord: { lat: 0, lng: -180.5 } }, 'coord.lng', 'off_the_globe'],
    ['events', { name: 'A', coord: { lat: 'north', lng: 0 } }, 'coord.lat', 'malformed_field'],
    ['events', { name: 'A', info: long(10_000) }, 'info', 'too_long'],
    ['events', { name: 'A', phone: long(40) }, 'phone', 'too_long'],
    ['events', { name: 'A', images: ['javascript:alert(1)'] }, 'images.0', 'malformed_field'],
    ['events', { name: 'A', url: 'javascript:alert(1)' }, 'url', 'malformed_field'],
    [
      'listings',
      { name: 'A', category: 1, method: { id: 1, structure: { link: 'data:text/html,x' } } },
      'method.structure.link',
      'malformed_field',
    ],
    ['events', { name: 'A', nmae: 'typo' }, 'nmae', 'unknown_field'],
    ['events', { name: 'A', category: 999_999 }, 'category', 'unknown_category'],
    ['listings', { name: 'A' }, 'category', 'missing_field'],
    [
      'listings',
      { name: 'A', category: 1, method: { id: 2, structure: { price: 'free' } } },
      'method.structure.price',
      'malformed_field',
    ],
    ['notices', { name: 'A' }, 'info', 'missing_field'],
    ['categories', { name: 'A_subs' }, 'name', 'malformed_field'],
    ['event-categories', { name: 'A', subs: [{ name: '' }] }, 'subs.0.name', 'missing_field'],
  ])('%s %j: 400 naming %s', async (resource, body, field, code) => {
    const { service } = await setup();
    // The refused request must write nothing, not even the valid members of its body or a log
    // entry.
    const before = await snapshot(service.db);
    const answer = await send(service, 'POST', `apps/1001/${resource}`, OPERATOR_AUTH, body);
    expect(answer.status).toBe(400);
    expect(((await answer.json()) as { error: Json }).error).toMatchObject({ code, field });
    expect(await snapshot(service.db)).toEqual(before);
  });

  it('answer 404 for a record of another application, and for a listing put in its category', async () => {
    const { service, auth, json, listOf } = await setup();
    // Allowed in both applications, so the 404 below comes from the record belonging to 1002; a
    // missing role would answer 403.
    const both = await tokenOf(service, 'both@example.org', [1001, 1002], 'editor');
    const theirs = (await listOf('apps/1002/events'))[0] as Json;
    // The rows for GET and DELETE have no second member, so `body` is undefined and no change is
    // sent.
    for (const [method, body] of [['GET'], ['PATCH', { name: 'Mine now' }], ['DELETE']] as const) {
      expect((await send(service, method, `apps/1001/events/${theirs.id}`, both, body)).status).toBe(404);
    }
    // The owner may write in 1001, but a category of 1002 counts as unknown there, and the error
    // names the member that held it.
    const category = (await listOf('apps/1002/categories'))[0] as Json;
    const moved = await send(service, 'POST', 'apps/1001/listings', auth['owner of 1001'] ?? {}, {
      name: 'X',
      category: category.id,
    });
    expect(await json(moved)).toMatchObject({ error: { code: 'unknown_category', field: 'category' } });
  });
});

describe('the demo', () => {
  it('is data the console changes: every record of it, sent back as answered, is taken', async () => {
    const { service, listOf } = await setup();
    // Collects what the apps can fetch: the start record, notices, categories and events of four
    // applications, 16 answers in a fixed order, so two collections can be compared as a whole.
    const answers = async () => {
      const all: unknown[] = [];
      for (const app of [1001, 1002, 1003, 1004]) {
        all.push(await (await service.get(`/start/0.0.2/?appID=${app}&apiver=1`)).json());
        for (const [f, tail] of [
          ['getNotice', '&_=0'],
          ['getCategories', ''],
          ['getEvents', '&new=true&_=0'],
        ] as const) {
          all.push(await (await service.get(content(f, app, 0, tail))).json());
        }
      }
      return all;
    };
    // Taken before the first PATCH; the last line of the test compares against it.
    const before = await answers();
    for (const app of [1001, 1002, 1003, 1004]) {
      for (const resource of RESOURCES) {
        // Each record goes back exactly as the list gave it. This fails as soon as the console
        // answers a form that its own checks refuse.
        for (const record of await listOf(`apps/${app}/${resource}`)) {
          const answer = await send(
            service,
            'PATCH',
            `apps/${app}/${resource}/${record.id}`,
            OPERATOR_AUTH,
            record,
          );
          // Resource and id stand next to the status, so a failure names the demo record that was
          // refused.
          expect([resource, record.id, answer.status]).toEqual([resource, record.id, 200]);
        }
      }
      // The application's own record makes the same round trip, through its single address instead
      // of a list.
      expect(
        (
          await send(
            service,
            'PATCH',
            `apps/${app}`,
            OPERATOR_AUTH,
            await (await send(service, 'GET', `apps/${app}`, OPERATOR_AUTH)).json(),
          )
        ).status,
      ).toBe(200);
    }
    // The apps get what they got before.
    expect(await answers()).toEqual(before);
  });
});

describe('order', () => {
  it('moves a record among those it is listed with, and the apps list it there', async () => {
    const { service, json, listOf } = await setup();
    // A new category holds none of the demo's listings, so the order below is made up of this
    // test's records alone.
    const category = await json(
      await send(service, 'POST', 'apps/1001/categories', OPERATOR_AUTH, { name: 'Crafts' }),
    );
    const made: Json[] = [];
    // Created one after another, each awaited, because a listing without a position goes to the
    // end of its category.
    for (const name of ['Potter', 'Weaver', 'Smith']) {
      made.push(
        await json(
          await send(service, 'POST', 'apps/1001/listings', OPERATOR_AUTH, { name, category: category.id }),
        ),
      );
    }
    const order = async () => {
      const lines = (await (await service.get(content('getCategories', 1001))).json()) as {
        result: Record<string, Json>;
      };
      // The listings stand in an object, and entries that are not objects are skipped. Keys like
      // `line_12` are no plain numbers, so JavaScript keeps them in the order of the answer.
      return Object.values(lines.result.Crafts_subs ?? {}).flatMap((l) =>
        typeof l === 'object' && l !== null ? [(l as Json).name] : [],
      );
    };
    expect(await order()).toEqual(['Potter', 'Weaver', 'Smith']);
    const smith = made[2] as Json;
    // Positions count from 0, so this takes Smith from third place to first and pushes the other
    // two down by one.
    const moved = await json(
      await send(service, 'PATCH', `apps/1001/listings/${smith.id}`, OPERATOR_AUTH, { position: 0 }),
    );
    expect(moved.position).toBe(0);
    expect(await order()).toEqual(['Smith', 'Potter', 'Weaver']);
    // Its neighbours moved too, and a change naming their version before the move is refused.
    const potter = made[0] as Json;
    // `made[0]` still holds the version Potter had when it was created. The move raised it
    // although nobody edited Potter, so the old number must give 409.
    const stale = await send(
      service,
      'PATCH',
      `apps/1001/listings/${potter.id}`,
      { ...OPERATOR_AUTH, 'if-match': String(potter.version) },
      { name: 'Potter & Co' },
    );
    expect(stale.status).toBe(409);
    // A new record may be put in its place at once.
    await send(service, 'POST', 'apps/1001/listings', OPERATOR_AUTH, {
      name: 'Baker',
      category: category.id,
      position: 1,
    });
    // Position 1 puts Baker behind Smith, and Potter and Weaver each move one place down.
    expect(await order()).toEqual(['Smith', 'Baker', 'Potter', 'Weaver']);
    // Categories are ordered among the application's own.
    await send(service, 'PATCH', `apps/1001/categories/${category.id}`, OPERATOR_AUTH, { position: 0 });
    // The demo's categories came first until now; position 0 moves the new one ahead of them in
    // the console and for the apps.
    expect((await listOf('apps/1001/categories'))[0]).toMatchObject({ name: 'Crafts', position: 0 });
    const lines = (await (await service.get(content('getCategories', 1001))).json()) as {
      result: Record<string, Json>;
    };
    // In the public answer the categories stand under their index, and their listings under the
    // name with "_subs". Key "0" is therefore the first category.
    expect(lines.result['0']).toMatchObject({ id: 'Crafts' });
  });
});

describe('versions', () => {
  it('refuse a change or removal naming an older version, and change nothing', async () => {
    const { service, json } = await setup();
    const made = await json(
      await send(service, 'POST', 'apps/1001/notices', OPERATOR_AUTH, await sample(service, 'notices')),
    );
    const path = `apps/1001/notices/${made.id}`;
    // The new notice has version 1, so this change is accepted and the ETag of the answer names
    // the next one, 2.
    const first = await send(
      service,
      'PATCH',
      path,
      { ...OPERATOR_AUTH, 'if-match': '"1"' },
      { name: 'Road open' },
    );
    expect(first.status).toBe(200);
    expect(first.headers.get('etag')).toBe('"2"');
    // Taken after the accepted change, so that the comparison below covers only the two refused
    // requests.
    const before = await snapshot(service.db);
    // The same header as before is now out of date, since the record stands at version 2.
    const stale = await send(
      service,
      'PATCH',
      path,
      { ...OPERATOR_AUTH, 'if-match': '"1"' },
      { name: 'Road closed again' },
    );
    expect(stale.status).toBe(409);
    // A version is understood with or without quotes: a bare 1 gives a conflict, not a complaint
    // about its form.
    expect((await send(service, 'DELETE', path, { ...OPERATOR_AUTH, 'if-match': '1' })).status).toBe(409);
    expect(await snapshot(service.db)).toEqual(before);
    // The current version removes the notice, which shows that the refusals above came from the
    // number alone.
    expect((await send(service, 'DELETE', path, { ...OPERATOR_AUTH, 'if-match': '"2"' })).status).toBe(204);
  });
});

describe('notices', () => {
  it('taken back leave the app: the notice list names them as removed, and the edited copy comes first', async () => {
    const { service, json } = await setup();
    const made = await json(
      await send(service, 'POST', 'apps/1001/notices', OPERATOR_AUTH, {
        name: 'Fair',
        info: 'On **Saturday**.',
      }),
    );
    // Reads the notice list as an app does. `removed` is optional, because the answer leaves it
    // out while there is nothing to name.
    const notices = async () =>
      (await (await service.get(content('getNotice', 1001, 0, '&_=0'))).json()) as {
        result: Json[];
        removed?: number[];
      };
    // A notice's text reaches the app as escaped HTML, unlike an event's `info`, which is sent as
    // plain HTML.
    expect((await notices()).result[0]).toMatchObject({
      id: made.id,
      name: 'Fair',
      info: escapeHtml('<p>On <b>Saturday</b>.</p>'),
    });
    await send(service, 'PATCH', `apps/1001/notices/${made.id}`, OPERATOR_AUTH, { name: 'Fair moved' });
    // The edited notice keeps its id and stays at the head of the list, so the app can replace its
    // copy.
    expect((await notices()).result[0]).toMatchObject({ id: made.id, name: 'Fair moved' });
    // An edit is not a removal, so the member is missing altogether, not an empty list.
    expect((await notices()).removed).toBeUndefined();
    await send(service, 'DELETE', `apps/1001/notices/${made.id}`, OPERATOR_AUTH);
    const after = await notices();
    expect(after.result.map((n) => n.id)).not.toContain(made.id);
    // The id must be named, because an app that already holds the notice cannot tell from its
    // absence alone that it was taken back.
    expect(after.removed).toEqual([made.id]);
    // Another application's list names none of them.
    expect((await (await service.get(content('getNotice', 1003, 0, '&_=0'))).json()).removed).toBeUndefined();
  });
});

describe('the change log', () => {
  it('tells who changed what and when, newest first, with the record before and after', async () => {
    const { service, auth, json } = await setup();
    const owner = auth['owner of 1001'] ?? {};
    // Create, update and delete are done by three different accounts, so each log entry can be
    // told by its author.
    const made = await json(
      await send(
        service,
        'POST',
        'apps/1001/event-categories',
        owner,
        await sample(service, 'event-categories'),
      ),
    );
    await send(service, 'PATCH', `apps/1001/event-categories/${made.id}`, auth['editor of 1001'] ?? {}, {
      name: 'Sport',
    });
    await send(service, 'DELETE', `apps/1001/event-categories/${made.id}`, OPERATOR_AUTH);
    const log = (await (await send(service, 'GET', 'apps/1001/changes', owner)).json()) as Json[];
    // Newest first, so the delete leads and the create comes last. The kind is singular,
    // `event-category`, where the path has the plural.
    expect(log.map((e) => [e.account, e.action, e.record])).toEqual([
      ['operator', 'delete', { kind: 'event-category', id: made.id }],
      ['editor@example.org', 'update', { kind: 'event-category', id: made.id }],
      ['owner@example.org', 'create', { kind: 'event-category', id: made.id }],
    ]);
    // Entry 1 is the update. Both sides carry the version, here 1 before and 2 after.
    expect(log[1]).toMatchObject({
      before: { name: 'Sports', version: 1 },
      after: { name: 'Sport', version: 2 },
    });
    // A removed record has no state afterwards, so `after` is null. The time only has to begin
    // like an ISO date, since its value depends on the run.
    expect(log[0]).toMatchObject({
      before: { name: 'Sport' },
      after: null,
      at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    });
    // Owning 1001 gives no view of another application's log.
    expect((await send(service, 'GET', 'apps/1002/changes', owner)).status).toBe(403);
  });
});

describe('pictures', () => {
  // Twelve bytes are no complete picture, yet the service takes them, so the test needs no image
  // file.
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
  it('are taken by their content, and answered with the address a record names them by', async () => {
    const { service, auth } = await setup();
    // Goes to the app directly and not through send(), so that a form and raw bytes can both be
    // the body. For a form the content type with its boundary is filled in by the request itself.
    const upload = (body: BodyInit, headers: Auth = auth['editor of 1001'] ?? {}) =>
      service.app.request('/admin/api/v1/apps/1001/pictures', { method: 'POST', body, headers });
    const form = new FormData();
    // File name and type both claim plain text, so the image/png served below can come only from
    // looking at the content.
    form.append('picture', new File([PNG], 'drawing.txt', { type: 'text/plain' }));
    const answer = await upload(form);
    expect(answer.status).toBe(201);
    const { address } = (await answer.json()) as { address: string };
    expect(address).toMatch(/^\/media\/upload\/\d+$/);
    const served = await service.get(address);
    expect(served.headers.get('content-type')).toBe('image/png');
    // The bytes come back exactly as they were sent, so the picture is not encoded anew on the
    // way.
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(PNG);

    // A record takes the uploaded picture's address as it was answered, a path without a host, and
    // gives it back unchanged.
    const made = await send(service, 'POST', 'apps/1001/events', OPERATOR_AUTH, {
      name: 'With picture',
      images: [address],
    });
    expect(((await made.json()) as Json).images).toEqual([address]);

    // An SVG can carry script, and this one does, so it is refused as a picture. It is sent as raw
    // bytes without a form.
    expect((await upload(new TextEncoder().encode('<svg onload="alert(1)"/>'))).status).toBe(400);
    // 2,097,153 bytes, one more than two mebibytes. The PNG bytes at the start make sure that the
    // size is the reason for the refusal.
    const big = new Uint8Array(2 * 1024 * 1024 + 1);
    big.set(PNG);
    expect((await upload(big)).status).toBe(400);
    // These bytes were accepted above, so only the editor's missing role in 1001 can cause the
    // 403.
    expect((await upload(PNG, auth['editor of 1002'] ?? {})).status).toBe(403);
  });
});

describe('import', () => {
  it('stores every row of a CSV file, quotes, commas and line breaks in fields included', async () => {
    const { service, listOf } = await setup();
    // Rows name their category by its name, not its id, so a name that exists in the demo is
    // needed.
    const [category] = await listOf('apps/1001/categories');
    // Covers what spreadsheets write: a byte order mark before the first column name, CRLF line
    // ends, quoted commas and line breaks, and doubled quotes for one quote. If the mark were not
    // dropped, the first column would not be recognised as `name`. The empty last item only ends
    // the file with a line break and must not count as a row.
    const csv = [
      '\uFEFFname,category,subName,info,lat,lng,price,msg,follow',
      `"Smith, Jones & Co",${category?.name},Lawyers,"Two lines:\n**second**",44.23,-76.48,,,yes`,
      `"The ""Best"" Café",${category?.name},,Coffee,,,3.50,Thank you,no`,
      '',
    ].join('\r\n');
    const answer = await service.app.request('/admin/api/v1/apps/1001/import?kind=listings', {
      method: 'POST',
      headers: { ...OPERATOR_AUTH, 'content-type': 'text/csv' },
      body: csv,
    });
    expect(answer.status).toBe(201);
    const { ids } = (await answer.json()) as { ids: number[] };
    // Two rows, two ids, in the order of the file; the checks below use them to find each listing.
    expect(ids).toHaveLength(2);
    const lines = (await (await service.get(content('getCategories', 1001))).json()) as {
      result: Record<string, Json>;
    };
    const table = lines.result[`${category?.name}_subs`] ?? {};
    // The line break inside the quotes becomes `<br>`, the coordinates become numbers, and "yes"
    // in the follow column becomes 1.
    expect(table[`line_${ids[0]}`]).toMatchObject({
      name: 'Smith, Jones & Co',
      subName: 'Lawyers',
      info: '<p>Two lines:<br><b>second</b></p>',
      coord: { lat: 44.23, lng: -76.48 },
      follow: 1,
    });
    // A row with a price gets method 2, with price and message in its structure. The price stays
    // text, so "3.50" keeps its last zero.
    expect(table[`line_${ids[1]}`]).toMatchObject({
      name: 'The "Best" Café',
      method: { id: 2, structure: { price: '3.50', msg: 'Thank you' } },
    });
  });

  it('stores a file of more rows than one statement takes', async () => {
    const { service, listOf } = await setup();
    const [category] = await listOf('apps/1001/categories');
    // 2,500 rows of twelve columns make 30,000 values. Every column is filled, so that the rows
    // are as wide as they can be.
    const rows = Array.from(
      { length: 2500 },
      (_, i) => `Shop ${i},${category?.name},Sub,Text,555,a@b.example,https://x.example,1,2,3.50,Thanks,yes`,
    );
    const csv = ['name,category,subName,info,phone,email,url,lat,lng,price,msg,follow', ...rows].join('\n');
    const answer = await service.app.request('/admin/api/v1/apps/1001/import?kind=listings', {
      method: 'POST',
      headers: OPERATOR_AUTH,
      body: csv,
    });
    expect(answer.status).toBe(201);
    expect(((await answer.json()) as { imported: number }).imported).toBe(2500);
    // With a limit of 1 the log gives its newest entry, which stands for the import and lists the
    // ids of the listings it made.
    const log = (await (
      await send(service, 'GET', 'apps/1001/changes?limit=1', OPERATOR_AUTH)
    ).json()) as Json[];
    expect(log[0]).toMatchObject({
      account: 'operator',
      record: { kind: 'import' },
      after: { kind: 'listing', ids: expect.any(Array) },
    });
  });

  it('stores nothing when a row is refused, and names each refused row by line and reason', async () => {
    const { service } = await setup();
    const csv = [
      'name,start,end,lat',
      'Fine,2030-07-01 10:00,,',
      '"Long\nname",tomorrow,,',
      ',2030-07-01 10:00,,',
      'Far,2030-07-01 10:00,2030-07-01 09:00,95',
    ].join('\n');
    const before = await snapshot(service.db);
    const answer = await service.app.request('/admin/api/v1/apps/1001/import?kind=events', {
      method: 'POST',
      headers: OPERATOR_AUTH,
      body: csv,
    });
    expect(answer.status).toBe(400);
    const body = (await answer.json()) as { error: Json; refused: Json[] };
    expect(body.error.code).toBe('rows_refused');
    // "Far" has two faults, an end before its start and a latitude of 95, but is named once, with
    // the end. "Fine" is valid and is not listed.
    expect(body.refused.map((r) => [r.line, r.field])).toEqual([
      [3, 'start'],
      [5, 'name'],
      [6, 'end'],
    ]);
    // The valid row must not be stored either: the file is taken whole or not at all.
    expect(await snapshot(service.db)).toEqual(before);
  });

  it.each([
    ['name,colour\nA,red', 'colour'],
    ['info\nA', 'name'],
  ])('refuses a header with an unknown or a missing column: %j', async (csv, field) => {
    const { service } = await setup();
    const answer = await service.app.request('/admin/api/v1/apps/1001/import?kind=events', {
      method: 'POST',
      headers: OPERATOR_AUTH,
      body: csv,
    });
    expect(answer.status).toBe(400);
    expect(((await answer.json()) as { refused: Json[] }).refused).toEqual([
      expect.objectContaining({ line: 1, field }),
    ]);
  });
});

describe('applications', () => {
  it('are seen by those allowed, changed by owners, and the apps start with the change', async () => {
    const { service, auth, json } = await setup();
    const listed = (await (
      await send(service, 'GET', 'apps', auth['editor of 1001'] ?? {})
    ).json()) as Json[];
    // The service holds more applications than this one, so a list with a single entry shows that
    // the others are left out.
    expect(listed.map((a) => [a.id, a.role])).toEqual([[1001, 'editor']]);
    // An editor may change the content of 1001, as the first table shows, but not the
    // application's own record.
    expect(
      (await send(service, 'PATCH', 'apps/1001', auth['editor of 1001'] ?? {}, { title: 'Mine' })).status,
    ).toBe(403);
    // Title, a button's text and the code change in one request, so the version rises by one, to
    // 2.
    const changed = await send(service, 'PATCH', 'apps/1001', auth['owner of 1001'] ?? {}, {
      title: 'Lakeside Town',
      btn1: { text: 'Shops' },
      code: 'Sesame 1',
    });
    expect(await json(changed)).toMatchObject({
      title: 'Lakeside Town',
      btn1: { text: 'Shops' },
      code: 'Sesame 1',
      version: 2,
    });
    // Read from the address the apps start with, which must show the change at once.
    const start = (await (await service.get('/start/0.0.2/?appID=1001&apiver=1')).json()) as Json;
    expect(start).toMatchObject({ title: 'Lakeside Town', btn1: { text: 'Shops' } });
    // A record member changes member by member: the third button keeps its categories.
    const third = await json(await send(service, 'GET', 'apps/1001', OPERATOR_AUTH));
    // Sends only the button's text. If the member were replaced as a whole, `value` would be lost,
    // and with it the categories behind the button.
    const renamed = await send(service, 'PATCH', 'apps/1001', auth['owner of 1001'] ?? {}, {
      btn3: { text: 'Groups' },
    });
    expect(await json(renamed)).toMatchObject({
      btn3: { text: 'Groups', value: (third.btn3 as Json).value },
    });
    // Null clears the code, whereas leaving the member out, as in the request before, keeps it.
    const cleared = await send(service, 'PATCH', 'apps/1001', auth['owner of 1001'] ?? {}, { code: null });
    expect(await json(cleared)).toMatchObject({ code: null });
    // Looks at the row itself to show that clearing the code also sets `access` to "free", so that
    // the two columns agree.
    const row = await service.db
      .selectFrom('apps')
      .select(['access', 'code'])
      .where('id', '=', 1001)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ access: 'free', code: null });
    // A directory category renamed keeps its place on the third button; removed, it leaves it.
    const categories = (await (
      await send(service, 'GET', 'apps/1001/categories', OPERATOR_AUTH)
    ).json()) as Json[];
    // The third button keeps its categories as one text with "@" between the names: "A @ B" gives
    // "A" and "B" once trimmed.
    const names = (app: Json) =>
      String((app.btn3 as Json).value)
        .split('@')
        .map((n) => n.trim());
    // Picks a category the button really names; renaming one it does not name would prove nothing.
    const named = categories.find((cat) => names(third).includes(String(cat.name))) as Json;
    await send(service, 'PATCH', `apps/1001/categories/${named.id}`, OPERATOR_AUTH, {
      name: 'Town services',
    });
    const after = await json(await send(service, 'GET', 'apps/1001', OPERATOR_AUTH));
    // Order and number of the names must stay the same, with only the renamed one replaced.
    expect(names(after)).toEqual(names(third).map((n) => (n === named.name ? 'Town services' : n)));
    // An owner puts its application only in a family it owns.
    const family = await send(service, 'PATCH', 'apps/1001', auth['owner of 1001'] ?? {}, { family: 1004 });
    // The caller owns 1001 but has no role in 1004, so the change of family is refused although
    // the application is its own.
    expect(family.status).toBe(403);
  });

  it('are made by the operator only, empty, and then filled through the API', async () => {
    const { service, auth, json } = await setup();
    const body = {
      id: 2001,
      title: 'Hilltop',
      btn1: { text: 'Lines' },
      btn2: { text: 'Events' },
      btn3: { text: 'More', value: '' },
    };
    // The same body succeeds for the operator right after, so the 403 is about the role and not
    // about the data.
    expect((await send(service, 'POST', 'apps', auth['owner of 1001'] ?? {}, body)).status).toBe(403);
    const made = await send(service, 'POST', 'apps', OPERATOR_AUTH, body);
    expect(made.status).toBe(201);
    // Members left out of the body are filled in: the family becomes the application's own id and
    // the share name its title.
    expect(await json(made)).toMatchObject({ id: 2001, family: 2001, shareName: 'Hilltop', code: null });
    // The id is chosen by the caller, so sending the body a second time meets an application that
    // exists and gives 409.
    expect((await send(service, 'POST', 'apps', OPERATOR_AUTH, body)).status).toBe(409);
    const category = await json(
      await send(service, 'POST', 'apps/2001/categories', OPERATOR_AUTH, { name: 'Shops' }),
    );
    await send(service, 'POST', 'apps/2001/listings', OPERATOR_AUTH, {
      name: 'Hill shop',
      category: category.id,
    });
    const lines = (await (await service.get(content('getCategories', 2001))).json()) as {
      result: Record<string, Json>;
    };
    // The new category and listing reach the apps through the same public answer as the demo's,
    // under the new application's id.
    expect(lines.result['0']).toMatchObject({ id: 'Shops' });
    expect(Object.values(lines.result.Shops_subs ?? {})).toContainEqual(
      expect.objectContaining({ name: 'Hill shop' }),
    );
    // Removed only by the operator, and only once it holds nothing.
    expect((await send(service, 'DELETE', 'apps/2001', auth['owner of 1001'] ?? {})).status).toBe(403);
    // Refused because a category and a listing are still there; the caller has to empty the
    // application first.
    expect((await send(service, 'DELETE', 'apps/2001', OPERATOR_AUTH)).status).toBe(409);
    const listings = (await (
      await send(service, 'GET', 'apps/2001/listings', OPERATOR_AUTH)
    ).json()) as Json[];
    // The listings go before the category they belong to, after which the application is empty and
    // can be removed.
    for (const listing of listings)
      await send(service, 'DELETE', `apps/2001/listings/${listing.id}`, OPERATOR_AUTH);
    await send(service, 'DELETE', `apps/2001/categories/${category.id}`, OPERATOR_AUTH);
    expect((await send(service, 'DELETE', 'apps/2001', OPERATOR_AUTH)).status).toBe(204);
    // Once removed, the application is unknown to the apps' start address too.
    expect((await service.get('/start/0.0.2/?appID=2001&apiver=1')).status).toBe(404);
    // The demo's application still holds content, so even the operator cannot remove it.
    expect((await send(service, 'DELETE', 'apps/1001', OPERATOR_AUTH)).status).toBe(409);
  });
});
