/*
 * Drives the console over HTTP against a test service and checks the answers, turning to the
 * database or the storage where a status alone would not show what was kept. Tests get their
 * service from testService or postgresServices, then use account to obtain a signed-in person
 * whose auth headers go into send. Steps inside a test depend on their order: a token from one
 * answer is spent in the next, and a session is used, ended and tried again. Wrong tries are
 * counted per client address, so the throttle tests name the address they come from, and tests
 * share no account or session variables.
 */
import { describe, expect, it } from 'vitest';
import { createApp } from '../app.ts';
import { account, fromAddress, OPERATOR_AUTH, PASSWORD, send, signIn } from '../testing/console.ts';
import { ADMIN_TOKEN, postgresServices, START, TEST_ENGINE, testService } from '../testing/testing.ts';

// The console's people: accounts with a role per application, their passwords and one-time addresses,
// sessions, API tokens and the throttle on wrong passwords.

describe('accounts and their passwords', () => {
  it('answer a one-time address that sets a password once, kept only as a scrypt key', async () => {
    // The steps form one chain: the operator creates the account, the token from that answer is
    // refused once, spent once and refused again, and only then does the account sign in.
    const service = await testService();
    const made = await send(service, 'POST', 'apps/1001/accounts', OPERATOR_AUTH, {
      email: ' Mia@Example.org ',
      role: 'owner',
    });
    expect(made.status).toBe(201);
    const body = (await made.json()) as { email: string; setPassword: { address: string; expires: string } };
    // The address was sent with a leading space, a trailing space and a capital M, so this pins
    // that it is trimmed and lowercased before it is stored and returned.
    expect(body.email).toBe('mia@example.org');
    // START stands in for the moment of creation, with a minute of slack: seven days are
    // 604,800,000 ms, so the expiry must lie more than 604,740,000 ms after START.
    expect(new Date(body.setPassword.expires).getTime() - START).toBeGreaterThan(7 * 86_400_000 - 60_000);
    const address = new URL(body.setPassword.address);
    expect(address.pathname).toBe('/admin/password');
    const token = address.searchParams.get('token') ?? '';
    // Opening the page must not use the token up, since the same token is posted twice below and
    // has to succeed the second time.
    expect((await service.get(`/admin/password?token=${token}`)).status).toBe(200);

    // Too short: refused, and the address still works.
    const short = await send(service, 'POST', '/admin/password', {}, { token, password: 'eleven char' });
    expect(short.status).toBe(400);
    expect(((await short.json()) as { error: { field: string } }).error.field).toBe('password');
    // Signing in with the refused password shows that it was not saved in spite of the 400.
    // 'eleven char' has exactly 11 characters, which makes it a case just under an accepted
    // length.
    expect(await signIn(service, 'mia@example.org', 'eleven char').then((s) => s.answer.status)).toBe(401);

    expect((await send(service, 'POST', '/admin/password', {}, { token, password: PASSWORD })).status).toBe(
      204,
    );
    const again = await send(
      service,
      'POST',
      '/admin/password',
      {},
      { token, password: 'another long password' },
    );
    // A spent token gets 404, not 400, although the new password is long enough. If a second use
    // passed, anyone who later found the address could replace the password.
    expect(again.status).toBe(404);

    const stored = await service.db.selectFrom('accounts').selectAll().executeTakeFirstOrThrow();
    // Pins the whole stored format, so a change to any of the scrypt settings fails here. The last
    // two parts are unpadded base64url: 22 characters hold 16 bytes and 43 hold 32.
    expect(stored.password_hash).toMatch(/^scrypt\$32768\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
    expect(stored.password_hash).not.toContain(PASSWORD);
    const tables = JSON.stringify(await service.db.selectFrom('password_setups').selectAll().execute());
    expect(tables).not.toContain(token);

    // Capitals in the typed address must not matter, so sign-in has to normalize it the way
    // account creation does.
    const { answer, cookie } = await signIn(service, 'MIA@example.org', PASSWORD);
    expect(answer.status).toBe(200);
    expect(await answer.text()).not.toContain(PASSWORD);
    const me = await send(service, 'GET', 'me', cookie ?? {});
    // The comparison is exact, so an extra field with a value, such as the password hash, would
    // fail the test.
    expect(await me.json()).toEqual({
      operator: false,
      email: 'mia@example.org',
      apps: [{ id: 1001, title: expect.any(String), role: 'owner' }],
    });
  });

  it('take a one-time address for seven days only', async () => {
    let clock = START;
    const storage = (await testService()).storage;
    // The app reads the time through this closure, so assigning clock later moves its time forward
    // without waiting. The admin token is passed because the operator creates the account in the
    // next step.
    const app = createApp(storage, { now: () => clock, adminToken: ADMIN_TOKEN });
    const made = await app.request(`/admin/api/v1/apps/1003/accounts`, {
      method: 'POST',
      headers: { ...OPERATOR_AUTH, 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'coach@example.org', role: 'editor' }),
    });
    const { setPassword } = (await made.json()) as { setPassword: { address: string } };
    const token = new URL(setPassword.address).searchParams.get('token');
    // This is the exact instant seven days after creation, so the limit is exclusive: at START +
    // 604,800,000 ms the token is already refused.
    clock = START + 7 * 86_400_000;
    const late = await app.request('/admin/password', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token, password: PASSWORD }),
    });
    expect(late.status).toBe(404);
  });

  it('sign in through the sign-in form too, and sign out', async () => {
    const service = await testService();
    await account(service, 'ada@example.org', 1001, 'editor');
    const form = await service.post('/admin/login', { email: 'ada@example.org', password: PASSWORD });
    expect(form.status).toBe(303);
    // A set-cookie header reads name=value followed by attributes, and a request sends back just
    // the pair before the first semicolon.
    const cookie = { cookie: (form.headers.get('set-cookie') ?? '').split(';')[0] ?? '' };
    expect((await send(service, 'GET', 'me', cookie)).status).toBe(200);
    expect((await send(service, 'POST', '/admin/logout', cookie, {})).status).toBe(204);
    // The same cookie is sent again after signing out. The 401 shows that the session ended on the
    // server, not merely that the browser was told to forget it.
    expect((await send(service, 'GET', 'me', cookie)).status).toBe(401);
    // The operator's token works in the same form.
    const operator = await signIn(service, '', ADMIN_TOKEN);
    expect(operator.answer.status).toBe(200);
    expect(await (await send(service, 'GET', 'me', operator.cookie ?? {})).json()).toMatchObject({
      operator: true,
    });
  });

  it('keep sessions in the database, so that every process knows them', async () => {
    // On PostgreSQL, two services with connections of their own, as two processes have.
    const [service, other] =
      TEST_ENGINE === 'postgres' ? await postgresServices(2) : [await testService(), undefined];
    if (!service) throw new Error('no service');
    const { auth } = await account(service, 'ada@example.org', 1001, 'editor');
    // Without a second service, a second app is built over the same storage. A session kept in the
    // first app's memory would be unknown to it and give 401 below.
    const second = other?.app ?? createApp(service.storage, { adminToken: ADMIN_TOKEN });
    expect((await second.request('/admin/api/v1/me', { headers: auth })).status).toBe(200);
    expect((await send(service, 'POST', '/admin/logout', auth, {})).status).toBe(204);
    // Signing out at the first app must take effect at the second at once, so a copy of the
    // session cached there would break this.
    expect((await second.request('/admin/api/v1/me', { headers: auth })).status).toBe(401);
  });
});

describe('roles', () => {
  // Who asks, what for, and the status they get.
  const cases: [who: string, action: string, status: number][] = [
    ['operator', 'list accounts of 1001', 200],
    ['owner of 1001', 'list accounts of 1001', 200],
    ['editor of 1001', 'list accounts of 1001', 403],
    ['owner of 1001', 'list accounts of 1002', 403],
    ['nobody', 'list accounts of 1001', 401],
    ['operator', 'add an editor to 1002', 201],
    ['owner of 1001', 'add an editor to 1001', 201],
    ['owner of 1001', 'add an editor to 1002', 403],
    ['editor of 1001', 'add an editor to 1001', 403],
    ['owner of 1001', 'list every account', 403],
    ['operator', 'list every account', 200],
    ['operator', 'list accounts of 9999', 404],
  ];
  // The texts in a row are also the keys of the two maps below and must match them exactly. Order
  // of checks shows in the statuses: an owner asking about another application gets 403, while the
  // operator, who may see them all, gets 404 for one that does not exist.
  it.each(cases)('%s: %s → %i', async (who, action, status) => {
    const service = await testService();
    const owner = await account(service, 'owner@example.org', 1001, 'owner');
    const editor = await account(service, 'editor@example.org', 1001, 'editor');
    const auth: Record<string, Record<string, string>> = {
      operator: OPERATOR_AUTH,
      'owner of 1001': owner.auth,
      'editor of 1001': editor.auth,
      nobody: {},
    };
    const headers = auth[who] ?? {};
    // The requests are wrapped in functions so that a row sends only its own; calling them while
    // building the map would add accounts before the check.
    const request: Record<string, () => Promise<Response>> = {
      'list accounts of 1001': () => send(service, 'GET', 'apps/1001/accounts', headers),
      'list accounts of 1002': () => send(service, 'GET', 'apps/1002/accounts', headers),
      'list accounts of 9999': () => send(service, 'GET', 'apps/9999/accounts', headers),
      'add an editor to 1001': () =>
        send(service, 'POST', 'apps/1001/accounts', headers, { email: 'new@example.org', role: 'editor' }),
      'add an editor to 1002': () =>
        send(service, 'POST', 'apps/1002/accounts', headers, { email: 'new@example.org', role: 'editor' }),
      'list every account': () => send(service, 'GET', 'accounts', headers),
    };
    const answer = await request[action]?.();
    expect(answer?.status).toBe(status);
    // A refusal must also leave no trace: a handler that wrote the account first and checked the
    // role afterwards would answer 403 and still fail here.
    if (status >= 400) {
      expect(
        await service.db
          .selectFrom('accounts')
          .select('email')
          .where('email', '=', 'new@example.org')
          .execute(),
      ).toEqual([]);
    }
  });

  it('let an owner change and remove the accounts of its application only', async () => {
    const service = await testService();
    const owner = await account(service, 'owner@example.org', 1001, 'owner');
    const editor = await account(service, 'editor@example.org', 1001, 'editor');
    const elsewhere = await account(service, 'else@example.org', 1002, 'editor');
    // The account exists, but in 1002. The owner may manage 1001, so the role check passes and the
    // account is simply not found there.
    expect(
      (await send(service, 'PATCH', `apps/1001/accounts/${elsewhere.id}`, owner.auth, { role: 'owner' }))
        .status,
    ).toBe(404);
    const promoted = await send(service, 'PATCH', `apps/1001/accounts/${editor.id}`, owner.auth, {
      role: 'owner',
    });
    expect(await promoted.json()).toMatchObject({ id: editor.id, role: 'owner' });
    // The editor's session is older than the promotion, and this request gives an editor 403.
    // Getting 200 shows that the role is looked up per request, not fixed at sign-in.
    expect((await send(service, 'GET', 'apps/1001/accounts', editor.auth)).status).toBe(200);
    const wrong = await send(service, 'PATCH', `apps/1001/accounts/${editor.id}`, owner.auth, {
      role: 'admin',
    });
    expect(await wrong.json()).toMatchObject({ error: { code: 'malformed_field', field: 'role' } });
    expect((await send(service, 'DELETE', `apps/1001/accounts/${editor.id}`, owner.auth)).status).toBe(204);
    const log = (await (await send(service, 'GET', 'apps/1001/changes', owner.auth)).json()) as {
      account: string;
      action: string;
      before: unknown;
      after: unknown;
    }[];
    // The log runs newest first. The refused change to 'admin' came between these two, so their
    // being neighbours shows that it left no entry; the deleted account appears as 'owner' because
    // the promotion came earlier.
    expect(log.slice(0, 2)).toMatchObject([
      {
        account: 'owner@example.org',
        action: 'delete',
        before: { email: 'editor@example.org', role: 'owner' },
        after: null,
      },
      {
        account: 'owner@example.org',
        action: 'update',
        before: { role: 'editor' },
        after: { role: 'owner' },
      },
    ]);
    // The removed account's session goes on, but touches nothing of 1001.
    expect((await send(service, 'GET', 'apps/1001/accounts', editor.auth)).status).toBe(403);
    // Removal takes away the role in 1001, not the account itself, so the session is still valid:
    // 403 above instead of 401.
    expect((await send(service, 'GET', 'me', editor.auth)).status).toBe(200);
  });
});

describe('API tokens', () => {
  it('are made and revoked by their account, kept only as digests, and act for it', async () => {
    const service = await testService();
    const owner = await account(service, 'owner@example.org', 1001, 'owner');
    const made = await send(service, 'POST', 'tokens', owner.auth, { name: 'import script' });
    expect(made.status).toBe(201);
    const { id, token } = (await made.json()) as { id: number; token: string };
    expect(token).toMatch(/^[\w-]{43}$/);
    const bearer = { authorization: `Bearer ${token}` };
    expect(await (await send(service, 'GET', 'me', bearer)).json()).toMatchObject({
      email: 'owner@example.org',
    });
    // The token has the reach of its account, no more: 1001 opens because the account is an owner
    // there, and 1002 stays closed.
    expect((await send(service, 'GET', 'apps/1001/accounts', bearer)).status).toBe(200);
    expect((await send(service, 'GET', 'apps/1002/accounts', bearer)).status).toBe(403);

    const listed = await (await send(service, 'GET', 'tokens', owner.auth)).text();
    expect(listed).toContain('import script');
    expect(listed).not.toContain(token);
    // Whole rows are turned into text so that the token would be found in whichever column it
    // stood. It has not been revoked yet, so its row is still in use.
    expect(JSON.stringify(await service.db.selectFrom('api_tokens').selectAll().execute())).not.toContain(
      token,
    );

    const other = await account(service, 'other@example.org', 1001, 'editor');
    // The other account belongs to the same application, yet gets 404: tokens belong to an
    // account, and the answer does not reveal that the id exists.
    expect((await send(service, 'DELETE', `tokens/${id}`, other.auth)).status).toBe(404);
    expect((await send(service, 'DELETE', `tokens/${id}`, owner.auth)).status).toBe(204);
    expect((await send(service, 'GET', 'me', bearer)).status).toBe(401);
  });
});

describe('wrong passwords', () => {
  it('wait per address: after ten, even the right password from there waits, with Retry-After', async () => {
    const service = await testService();
    await account(service, 'owner@example.org', 1001, 'owner');
    // Tries 0 to 9 must each still get 401. A limit that set in earlier would fail inside the
    // loop, and the eleventh try is the first to wait.
    for (let i = 0; i < 10; i++) {
      expect(
        (await signIn(service, 'owner@example.org', `guess number ${i}`, '198.51.100.7')).answer.status,
      ).toBe(401);
    }
    const refused = await signIn(service, 'owner@example.org', PASSWORD, '198.51.100.7');
    expect(refused.answer.status).toBe(429);
    expect(refused.cookie).toBeUndefined();
    // Retry-After is in seconds. A missing header becomes Number(null), which is 0, and fails the
    // comparison too.
    expect(Number(refused.answer.headers.get('retry-after'))).toBeGreaterThan(800);
    expect((await signIn(service, 'owner@example.org', PASSWORD, '203.0.113.9')).answer.status).toBe(200);
  });

  it('never lock the owner out: a stranger guessing from many addresses leaves the owner signed in and signing in', async () => {
    const service = await testService();
    const owner = await account(service, 'owner@example.org', 1001, 'owner');
    for (let i = 0; i < 30; i++) await signIn(service, 'owner@example.org', 'a wrong guess!', `10.1.${i}.1`);
    // An address that guessed waits, even with the right password; the owner's session and a clean
    // address go through.
    expect((await signIn(service, 'owner@example.org', PASSWORD, '10.1.3.1')).answer.status).toBe(429);
    expect((await send(service, 'GET', 'apps/1001/accounts', owner.auth)).status).toBe(200);
    expect((await signIn(service, 'owner@example.org', PASSWORD, '203.0.113.20')).answer.status).toBe(200);
    // Another account is not touched by the guesses at this one.
    await account(service, 'editor@example.org', 1001, 'editor');
    expect((await signIn(service, 'editor@example.org', PASSWORD, '10.1.3.1')).answer.status).toBe(200);
    // Thirty-odd memory-hard password checks, one after the other: on a busy machine they take longer
    // than a test is given by default.
  }, 60_000);

  it('are answered alike for an address without an account', async () => {
    const service = await testService();
    const answer = await signIn(service, 'nobody@example.org', PASSWORD);
    expect(answer.answer.status).toBe(401);
    // The message names both address and password, so it does not tell the caller which of them
    // was wrong.
    expect(await answer.answer.json()).toEqual({
      error: { code: 'wrong_sign_in', message: 'wrong e-mail address or password' },
    });
  });
});

describe('a session', () => {
  it("changes nothing when another site's page sends the request", async () => {
    const service = await testService();
    const { auth } = await account(service, 'owner@example.org', 1001, 'owner');
    const elsewhere = { ...auth, origin: 'https://elsewhere.example' };
    const answer = await send(service, 'POST', 'apps/1001/accounts', elsewhere, {
      email: 'x@example.org',
      role: 'owner',
    });
    expect(answer.status).toBe(403);
    // The owner's role would allow this request, so the 403 comes from the origin; the lookup
    // confirms that nothing was written before the refusal.
    expect(await service.storage.accounts.findByEmail('x@example.org')).toBeUndefined();
    // The counterpart with the same session, address and role: only the origin differs, and the
    // account is created.
    const own = { ...auth, origin: 'http://localhost' };
    expect(
      (await send(service, 'POST', 'apps/1001/accounts', own, { email: 'x@example.org', role: 'owner' }))
        .status,
    ).toBe(201);
  });

  it("of an account does not open the operator's notices page", async () => {
    const service = await testService();
    const { auth } = await account(service, 'owner@example.org', 1001, 'owner');
    const page = await (await service.get('/admin', { headers: auth })).text();
    expect(page).not.toContain('action="/admin/notices"');
  });
});

describe('requests without a sign-in', () => {
  it('are refused with 401, and a wrong bearer token counts as a wrong try', async () => {
    const service = await testService();
    expect((await send(service, 'GET', 'me', {})).status).toBe(401);
    for (let i = 0; i < 10; i++) {
      const answer = await service.app.request(
        '/admin/api/v1/me',
        { headers: { authorization: 'Bearer guess' } },
        fromAddress('198.51.100.8'),
      );
      expect(answer.status).toBe(401);
    }
    // The right credentials from the same address are now refused, which shows that the ten bearer
    // tries were counted and that the wait comes before a valid token is honoured.
    const waits = await service.app.request(
      '/admin/api/v1/me',
      { headers: OPERATOR_AUTH },
      fromAddress('198.51.100.8'),
    );
    expect(waits.status).toBe(429);
  });
});
