/*
 * Sends requests through the whole app and checks both the answer and what is left behind: the
 * database, the posted events and the count of push calls. Tests start from a service of their
 * own, so counts of wrong tokens and sessions do not leak between them. Two ways in are exercised:
 * a bearer token, which needs nothing else, and a session, where the cookie and the form token
 * must come from the same sign-in. Refusal tests take a snapshot before the request and compare it
 * afterwards. Tests about time build their own app around a clock they move.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NoticeRecord } from '../answers/notices.ts';
import { createApp } from '../app.ts';
import { escapeHtml, renderMarkup } from '../rules/html.ts';
import type { NoticePosted } from '../storage/notices.ts';
import { ADMIN_TOKEN, content, START, snapshot, type TestService, testService } from '../testing/testing.ts';

// The owner's admin page: the token, posting a notice that reaches getNotice, and escaping.

const PNG = new Uint8Array([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52,
]);
/**
 * A post signed in this way needs no `csrf` field: the route asks for the form token only when a
 * session's cookie signs the request in.
 */
const bearer = { authorization: `Bearer ${ADMIN_TOKEN}` };

/**
 * The request derives the multipart content type and its boundary from the FormData, so callers
 * must not set that header themselves. Without a picture the field is absent altogether, which the
 * route takes as a notice without one.
 */
function noticeForm(fields: Record<string, string>, picture?: File): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  if (picture) form.append('picture', picture);
  return form;
}

async function setup() {
  // How often the route told the push worker of a queued fan-out.
  let queued = 0;
  const service = await testService({ pushNotifier: { noticeQueued: () => void queued++ } });
  const heard: NoticePosted[] = [];
  // Listening starts before a test can post, so an empty `heard` means that no event has arrived,
  // not that one came too early.
  service.noticeEvents.on('posted', (notice) => heard.push(notice));
  // Passing `{}` replaces the bearer header rather than adding to it, which is how a test posts
  // with no sign-in at all.
  const post = (form: FormData, headers: Record<string, string> = bearer) =>
    service.app.request('/admin/notices', { method: 'POST', body: form, headers });
  // `queued` is handed out as a function because the number itself would be copied here, while it
  // is still 0.
  return { service, heard, post, queued: () => queued };
}

describe('admin token', () => {
  it('answers the console page to everyone, and the console API only to someone signed in', async () => {
    const { service } = await setup();
    const answer = await service.get('/admin');
    expect(answer.status).toBe(200);
    const page = await answer.text();
    expect(page).toMatch(/<script type="module" src="\/admin\/console-[\w-]+\.js"><\/script>/);
    // The page is open to everyone, so the notice form must not be part of it.
    expect(page).not.toContain('action="/admin/notices"');
    expect((await service.get('/admin/api/v1/me')).status).toBe(401);
  });

  it('keeps a session of its own in a strict, script-proof cookie of the admin path after signing in', async () => {
    const { service } = await setup();
    const wrong = await service.post('/admin/login', { token: 'guess' });
    expect(wrong.status).toBe(401);
    expect(wrong.headers.get('set-cookie')).toBeNull();

    const right = await service.post('/admin/login', { token: ADMIN_TOKEN });
    expect(right.status).toBe(303);
    const cookie = right.headers.get('set-cookie') ?? '';
    // The pattern runs up to the semicolon, so a longer or shorter value fails as well as one with
    // other characters.
    expect(cookie).toMatch(/^admin_session=[\w-]{43};/);
    expect(cookie).not.toContain(ADMIN_TOKEN);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    expect(cookie).toMatch(/Path=\/admin/);
    // This request comes over plain http, where a browser would not send a Secure cookie back. The
    // https case has its own test below.
    expect(cookie).not.toMatch(/Secure/);

    // Only the part before the first semicolon is the name and value a Cookie header carries; the
    // rest are instructions to the browser.
    expect(await signedIn(service, cookie.split(';')[0] ?? '')).toBe(true);
  });

  it('refuses a post without the token and stores nothing', async () => {
    const { service, heard, post } = await setup();
    const before = await snapshot(service.db);
    // With neither bearer token nor cookie the session lookup gives undefined, which is not the
    // `null` account that marks the operator, so the route refuses before it reads the form.
    const answer = await post(noticeForm({ app: '1001', title: 'Hi', text: 'There' }), {});
    expect(answer.status).toBe(401);
    expect(await snapshot(service.db)).toEqual(before);
    expect(heard).toEqual([]);
  });

  it('is closed when the service has no token, and no token signs in then', async () => {
    // No options are passed, so the admin token is undefined, unlike in the services `setup`
    // makes.
    const app = createApp((await testService()).storage);
    // The console's page is there all the same: its accounts sign in without the token.
    expect((await app.request('/admin')).status).toBe(200);
    // An empty form is enough: the refusal comes from the middleware, ahead of the sign-in and the
    // checks of the draft.
    expect((await app.request('/admin/notices', { method: 'POST', body: noticeForm({}) })).status).toBe(403);
    // An unset token must match neither an empty field nor the word it would become if it were
    // turned into a string. With `''` the route falls back to the `password` field, also absent,
    // and so judges an empty password.
    for (const token of ['', 'undefined']) {
      const answer = await app.request('/admin/login', { method: 'POST', body: noticeForm({ token }) });
      expect(answer.status).toBe(401);
      expect(answer.headers.get('set-cookie')).toBeNull();
    }
  });
});

describe('posting a notice', () => {
  it('stores it, tells the listener and the push worker, and delivers it first through getNotice', async () => {
    const { service, heard, post, queued } = await setup();
    const text = 'Fireworks at **ten**!\n\nDetails on https://lakeside.example/fireworks.';
    const answer = await post(
      noticeForm(
        { app: '1001', title: 'Fireworks tonight', text, share: 'on' },
        new File([PNG], 'fw.png', { type: 'image/png' }),
      ),
    );
    expect(answer.status).toBe(303);
    // The redirect is a relative address such as `/admin?app=1001&posted=7`, which URL cannot
    // parse without a base; the host given here is thrown away. The number is needed to compare
    // with the event's `id`.
    const id = Number(new URL(answer.headers.get('location') ?? '', 'http://x').searchParams.get('posted'));
    // Another process's post arrives the same way: told by the database once it is committed.
    await vi.waitFor(() => expect(heard).toEqual([{ id, appId: 1001 }]));
    // No waiting is needed here: the route tells the notifier before it answers, while the event
    // travels by way of the database.
    expect(queued()).toBe(1);

    const list = (await (await service.get(content('getNotice', 1001, 0, '&_=0'))).json()) as {
      result: NoticeRecord[];
    };
    const notice = list.result[0];
    expect(notice).toMatchObject({ id, name: 'Fireworks tonight', poster: { name: 'Admin' } });
    // The rendered markup is escaped once more in this answer, so a `<p>` arrives as `&lt;p&gt;`.
    expect(notice?.info).toBe(escapeHtml(renderMarkup(text)));
    expect(notice?.shrurl).toBe(`http://localhost/store/?ap=1001&s=true&n0=${id}`);
    expect(notice?.img).toEqual([expect.stringMatching(/^http:\/\/localhost\/media\/upload\/\d+$/)]);

    // The answer holds a full address, but the test service is asked by path, so the host is cut
    // off.
    const picture = await service.get(new URL(notice?.img[0] ?? '').pathname);
    expect(picture.headers.get('content-type')).toBe('image/png');
    // Uploaded bytes are served from the service's own origin; this header keeps a browser from
    // treating them as another type than the one declared.
    expect(picture.headers.get('x-content-type-options')).toBe('nosniff');
    expect(new Uint8Array(await picture.arrayBuffer())).toEqual(PNG);
  });

  // An unticked checkbox sends no field, so leaving `share` out is what makes the notice unshared
  // and its `shrurl` empty.
  it('posts a notice without picture or share address to another application', async () => {
    const { service, post } = await setup();
    expect(
      (await post(noticeForm({ app: '1003', title: 'Training moved', text: 'To Thursday.' }))).status,
    ).toBe(303);
    const list = (await (await service.get(content('getNotice', 1003))).json()) as { result: NoticeRecord[] };
    expect(list.result[0]).toMatchObject({ name: 'Training moved', img: [], shrurl: '' });
  });

  it('escapes everything it shows', async () => {
    const { service, post } = await setup();
    const title = '<script>alert("x")</script>';
    // `share` is set so that the notice also gets a public page, the second place where the title
    // and text are shown.
    const answer = await post(noticeForm({ app: '1001', title, text: '<b>x</b>', share: 'on' }));
    // The public page of the shared notice shows the title and the text as text too.
    const id = new URL(answer.headers.get('location') ?? '', 'http://x').searchParams.get('posted');
    const shared = await (await service.get(`/store/?ap=1001&s=true&n0=${id}`)).text();
    expect(shared).toContain('<h1>&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;</h1>');
    expect(shared).toContain('<p>&lt;b&gt;x&lt;/b&gt;</p>');
    // The pattern matches bare tags only, as they were typed into the form; a script tag with
    // attributes would not trip it.
    expect(shared).not.toMatch(/<script>|<b>/);
    const policy = (await service.get('/admin')).headers.get('content-security-policy') ?? '';
    expect(policy).toContain("default-src 'none'");
    // The semicolon is part of the check: it ends the directive right after `'self'`, so no
    // further source such as `'unsafe-inline'` can follow.
    expect(policy).toContain("script-src 'self';");
  });

  it.each(['/admin/login', '/admin/notices'])(
    'answers a body that is no form at %s with the page and a fault, storing nothing',
    async (path) => {
      const { service, heard } = await setup();
      const before = await snapshot(service.db);
      // The header promises parts divided by `x`, the body has none, and parsing fails. The bearer
      // token matters only for `/admin/notices`, which checks who is asking before it reads the
      // form; the sign-in reads the form first.
      const answer = await service.app.request(path, {
        method: 'POST',
        body: 'not a form',
        headers: { ...bearer, 'content-type': 'multipart/form-data; boundary=x' },
      });
      expect(answer.status).toBe(400);
      expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
      expect(await answer.text()).toContain('The form could not be read');
      expect(await snapshot(service.db)).toEqual(before);
      expect(heard).toEqual([]);
    },
  );

  // Each row breaks one rule and keeps the others, since the route reports only the first fault it
  // finds: application, title, text, then picture. The last row shows that a picture is judged by
  // its bytes, not by its name or declared type.
  it.each([
    ['no title', { app: '1001', title: '  ', text: 'x' }, undefined, 'A notice needs a title.'],
    ['no text', { app: '1001', title: 'T', text: '' }, undefined, 'A notice needs a text.'],
    ['an unknown application', { app: '4242', title: 'T', text: 'x' }, undefined, 'Choose an application.'],
    [
      'a drawing that may carry script',
      { app: '1001', title: 'T', text: 'x' },
      new File(['<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'], 'a.svg', {
        type: 'image/svg+xml',
      }),
      'The picture must be a PNG, JPEG, GIF or WebP file.',
    ],
    [
      'a page that claims to be a picture',
      { app: '1001', title: 'T', text: 'x' },
      new File(['<html><script>alert(1)</script>'], 'a.png', { type: 'image/png' }),
      'The picture must be a PNG, JPEG, GIF or WebP file.',
    ],
  ])('refuses %s, keeps the draft and stores nothing', async (_case, fields, picture, message) => {
    const { service, heard, post, queued } = await setup();
    const before = await snapshot(service.db);
    const answer = await post(noticeForm(fields, picture));
    expect(answer.status).toBe(400);
    const page = await answer.text();
    expect(page).toContain(message);
    // The draft comes back with its title trimmed, so the row with two spaces expects `value=""`
    // and the others `value="T"`.
    expect(page).toContain(`value="${escapeHtml(fields.title.trim())}"`);
    expect(await snapshot(service.db)).toEqual(before);
    expect(heard).toEqual([]);
    expect(queued()).toBe(0);
  });
});

/** Signs in as the console does and gives the session's cookie and the token its forms carry. */
async function signIn(service: TestService, address = '192.0.2.1') {
  // JSON is used because its answer carries the form token; a sign-in by form is answered with a
  // redirect. A password without an e-mail address is taken as the admin token.
  const answer = await service.app.request(
    '/admin/login',
    {
      method: 'POST',
      body: JSON.stringify({ password: ADMIN_TOKEN }),
      headers: { 'content-type': 'application/json' },
    },
    from(address),
  );
  expect(answer.status).toBe(200);
  const cookie = (answer.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
  // This token belongs to the session opened here, so it works only together with the cookie
  // returned beside it.
  const { csrf } = (await answer.json()) as { csrf: string };
  return { cookie, csrf };
}

/** Whether a session cookie signs in to the console API. */
async function signedIn(service: Pick<TestService, 'app'>, cookie: string): Promise<boolean> {
  // Anything but 200 counts as not signed in, a throttled 429 included.
  const answer = await service.app.request('/admin/api/v1/me', { headers: { cookie } });
  return answer.status === 200;
}

/** The socket address a request comes from, as the Node server hands it over. */
const from = (remoteAddress: string) => ({ incoming: { socket: { remoteAddress } } });

/**
 * `extra` is spread last, so it can add or replace a field. The notice is otherwise valid, so a
 * refusal must come from the sign-in, the form token or the origin, not from the draft.
 */
const notice = (extra: Record<string, string> = {}) =>
  noticeForm({ app: '1001', title: 'Hello', text: 'There', ...extra });

describe('admin session', () => {
  it('is a random id of its own: the token as a cookie signs nobody in', async () => {
    const { service } = await setup();
    const first = await signIn(service);
    const second = await signIn(service);
    expect(first.cookie).not.toBe(second.cookie);
    // The token is tried under the session cookie's own name and under another one; neither may
    // stand in for a session id.
    for (const cookie of [`admin_session=${ADMIN_TOKEN}`, `admin_token=${ADMIN_TOKEN}`])
      expect(await signedIn(service, cookie)).toBe(false);
  });

  it('is Secure when the admin page is reached over https', async () => {
    const { service } = await setup();
    // The full address gives the request its https scheme, which is what the route goes by when it
    // sets Secure.
    const answer = await service.app.request('https://admin.example/admin/login', {
      method: 'POST',
      body: new URLSearchParams({ token: ADMIN_TOKEN }),
    });
    expect(answer.headers.get('set-cookie')).toMatch(/; Secure/);
  });

  it('ends on the server when signing out: the old cookie no longer signs in', async () => {
    const { service } = await setup();
    const { cookie, csrf } = await signIn(service);
    const out = await service.post('/admin/logout', { csrf }, { headers: { cookie } });
    expect(out.status).toBe(303);
    // The old cookie is sent again on purpose. A browser would have dropped it, so only this shows
    // that the session itself was closed.
    expect(await signedIn(service, cookie)).toBe(false);
  });

  it('ends by itself after eight hours', async () => {
    // The app reads this variable at each call of `now`, so the test moves time by assigning to
    // it.
    let clock = START;
    const app = createApp((await testService()).storage, { now: () => clock, adminToken: ADMIN_TOKEN });
    const answer = await app.request('/admin/login', {
      method: 'POST',
      body: new URLSearchParams({ token: ADMIN_TOKEN }),
    });
    const cookie = (answer.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
    // One millisecond before the end, at 28,799,999 ms, the session still holds; at 28,800,000 it
    // is over. The check in between must not prolong it.
    clock += 8 * 60 * 60 * 1000 - 1;
    expect(await signedIn({ app }, cookie)).toBe(true);
    clock += 1;
    expect(await signedIn({ app }, cookie)).toBe(false);
  });
});

describe('admin forms', () => {
  it('carry the session token, and a notice posted without it or with another is refused', async () => {
    const { service, heard } = await setup();
    const { cookie, csrf } = await signIn(service);
    expect(csrf).toMatch(/^[\w-]{43}$/);
    const other = await signIn(service);
    // Taken after both sign-ins, so that whatever they store does not count as a change.
    const before = await snapshot(service.db);
    // The three forms carry no token, an empty one, and a genuine one of another session, which
    // must not be interchangeable.
    for (const form of [notice(), notice({ csrf: '' }), notice({ csrf: other.csrf })]) {
      const answer = await service.app.request('/admin/notices', {
        method: 'POST',
        body: form,
        headers: { cookie },
      });
      expect(answer.status).toBe(403);
      expect(await answer.text()).toContain('The form is out of date');
    }
    expect(await snapshot(service.db)).toEqual(before);
    expect(heard).toEqual([]);

    // The same notice with the right token goes through, which shows that the token alone caused
    // the refusals above.
    const sent = await service.app.request('/admin/notices', {
      method: 'POST',
      body: notice({ csrf }),
      headers: { cookie },
    });
    expect(sent.status).toBe(303);
    // The event follows the answer, hence the wait. A length of one also shows that none of the
    // refused posts was announced.
    await vi.waitFor(() => expect(heard).toHaveLength(1));
  });

  it('do not sign out without the session token', async () => {
    const { service } = await setup();
    const { cookie } = await signIn(service);
    expect((await service.post('/admin/logout', {}, { headers: { cookie } })).status).toBe(403);
    expect(await signedIn(service, cookie)).toBe(true);
  });

  // The first row matters because cookies ignore the port: a page on port 8081 counts as the same
  // site, so SameSite=Strict alone would let the cookie through and the origin has to be compared.
  it.each([
    ['a page on another port of the same host', { origin: 'http://localhost:8081' }],
    ['another site', { origin: 'https://evil.example' }],
    ['an opaque origin', { origin: 'null' }],
    ['a request the browser marks cross-site', { 'sec-fetch-site': 'cross-site' }],
    ['a request the browser marks same-site', { 'sec-fetch-site': 'same-site' }],
  ])('are refused when sent from %s, and change nothing', async (_case, headers) => {
    const { service, heard } = await setup();
    const { cookie, csrf } = await signIn(service);
    const before = await snapshot(service.db);
    // Apart from the added headers and the second request's use of a bearer token instead of a
    // session, these are all requests that would succeed, so each 403 is due to where it was sent
    // from.
    const sent = [
      await service.app.request('/admin/notices', {
        method: 'POST',
        body: notice({ csrf }),
        headers: { cookie, ...headers },
      }),
      await service.app.request('/admin/notices', {
        method: 'POST',
        body: notice(),
        headers: { ...bearer, ...headers },
      }),
      await service.post('/admin/logout', { csrf }, { headers: { cookie, ...headers } }),
      await service.post('/admin/login', { token: ADMIN_TOKEN }, { headers: headers }),
    ];
    expect(sent.map((answer) => answer.status)).toEqual([403, 403, 403, 403]);
    // Not even a deletion may be sent: a refused sign-out that cleared the cookie would still sign
    // the operator out.
    expect(sent.map((answer) => answer.headers.get('set-cookie'))).toEqual([null, null, null, null]);
    expect(await snapshot(service.db)).toEqual(before);
    expect(heard).toEqual([]);
    // The session lives on.
    expect(await signedIn(service, cookie)).toBe(true);
  });

  it('are taken from the admin page itself', async () => {
    const { service, heard } = await setup();
    const { cookie, csrf } = await signIn(service);
    const answer = await service.app.request('/admin/notices', {
      method: 'POST',
      body: notice({ csrf }),
      headers: { cookie, origin: 'http://localhost', 'sec-fetch-site': 'same-origin' },
    });
    expect(answer.status).toBe(303);
    await vi.waitFor(() => expect(heard).toHaveLength(1));
  });
});

describe('wrong admin tokens', () => {
  // Posts a form, unlike `signIn`, so success is a 303 and a refusal is a page whose text can be
  // checked.
  const login = (service: TestService, token: string, address: string) =>
    service.app.request(
      '/admin/login',
      { method: 'POST', body: new URLSearchParams({ token }) },
      from(address),
    );

  it('are throttled per address: after ten, even the right token waits, with a clear answer', async () => {
    const { service } = await setup();
    for (let i = 0; i < 10; i++)
      expect((await login(service, `guess-${i}`, '198.51.100.7')).status).toBe(401);
    // The eleventh try has the right token and still waits: while the address is throttled, a
    // token is not accepted whatever it is.
    const refused = await login(service, ADMIN_TOKEN, '198.51.100.7');
    expect(refused.status).toBe(429);
    expect(refused.headers.get('set-cookie')).toBeNull();
    // Retry-After is in seconds and the full window is 900, so the bound leaves room for time
    // spent on the ten tries. The page rounds up to minutes: 850 seconds would still read as 15.
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(800);
    expect(await refused.text()).toContain('Too many wrong tokens. Try again in 15 minutes.');
    // Bearer tokens from that address wait too.
    const script = await service.app.request('/admin/api/v1/me', { headers: bearer }, from('198.51.100.7'));
    expect(script.status).toBe(429);
    // Another address signs in.
    expect((await login(service, ADMIN_TOKEN, '203.0.113.9')).status).toBe(303);
  });

  it('take no more guesses from a burst sent at once than from one sent in turn', async () => {
    const { service } = await setup();
    // All thirty requests start before any is answered, so a count written only after the token
    // was compared would let more than ten through.
    const burst = await Promise.all([
      ...Array.from({ length: 15 }, (_, i) => login(service, `guess-${i}`, '198.51.100.7')),
      ...Array.from({ length: 15 }, () =>
        service.app.request(
          '/admin/api/v1/me',
          { headers: { authorization: 'Bearer guess' } },
          from('198.51.100.7'),
        ),
      ),
    ]);
    // Form and bearer tries share one count: 30 requests less the 10 that are judged leaves 20.
    // Which ten get through is not fixed, so only the number is checked.
    expect(burst.filter((answer) => answer.status === 429)).toHaveLength(20);
  });

  it('count bearer guesses too', async () => {
    const { service } = await setup();
    const guess = { authorization: 'Bearer guess' };
    for (let i = 0; i < 10; i++) {
      const answer = await service.app.request(
        '/admin/notices',
        { method: 'POST', body: notice(), headers: guess },
        from('198.51.100.8'),
      );
      expect(answer.status).toBe(401);
    }
    // The tries were made with bearer headers and the refusal comes from the sign-in form, so the
    // count is shared in this direction too.
    expect((await login(service, ADMIN_TOKEN, '198.51.100.8')).status).toBe(429);
  });

  it('never lock the operator out: after a hundred from many addresses, only those addresses wait', async () => {
    const { service } = await setup();
    for (let i = 0; i < 100; i++) await login(service, 'guess', `10.0.${Math.floor(i / 9)}.${i % 9}`);
    // This address sent a single wrong token, at `i` = 1, yet waits because the total has reached
    // a hundred; the next one has sent none and is let in.
    expect((await login(service, ADMIN_TOKEN, '10.0.0.1')).status).toBe(429);
    expect((await login(service, ADMIN_TOKEN, '203.0.113.10')).status).toBe(303);
  });

  it('let the address try again once the window has passed', async () => {
    let clock = START;
    const app = createApp((await testService()).storage, { now: () => clock, adminToken: ADMIN_TOKEN });
    const send = (token: string) =>
      app.request(
        '/admin/login',
        { method: 'POST', body: new URLSearchParams({ token }) },
        from('198.51.100.9'),
      );
    // The ten tries fall at minutes 0 to 9, so they leave the window one by one rather than
    // together.
    for (let i = 0; i < 10; i++) {
      await send('guess');
      clock += 60_000;
    }
    // The first guess leaves the window fifteen minutes after it was made.
    clock = START + 15 * 60_000 - 1;
    expect((await send(ADMIN_TOKEN)).status).toBe(429);
    clock = START + 15 * 60_000;
    // Nine tries remain in the window, one below the limit. The refused try a millisecond earlier
    // must not have been counted, or there would still be ten.
    expect((await send(ADMIN_TOKEN)).status).toBe(303);
  });
});
