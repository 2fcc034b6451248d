import { describe, expect, it } from 'vitest';
import { createApp } from './app.ts';
import { openDatabase } from './db.ts';
import { escapeHtml, renderMarkup } from './html.ts';
import type { NoticePosted, NoticeRecord } from './storage/notices.ts';
import { ADMIN_TOKEN, content, snapshot, testService } from './testing.ts';

// The owner's admin page: the token, posting a notice that reaches getNotice, and escaping.

const PNG = new Uint8Array([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52,
]);
const bearer = { authorization: `Bearer ${ADMIN_TOKEN}` };

function noticeForm(fields: Record<string, string>, picture?: File): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  if (picture) form.append('picture', picture);
  return form;
}

function setup() {
  const service = testService();
  const heard: NoticePosted[] = [];
  service.noticeEvents.on('posted', (notice) => heard.push(notice));
  const post = (form: FormData, headers: Record<string, string> = bearer) =>
    service.app.request('/admin/notices', { method: 'POST', body: form, headers });
  return { service, heard, post };
}

describe('admin token', () => {
  it('shows only the sign-in form without the token', async () => {
    const { service } = setup();
    const answer = await service.get('/admin');
    expect(answer.status).toBe(200);
    const page = await answer.text();
    expect(page).toContain('name="token"');
    expect(page).not.toContain('action="/admin/notices"');
  });

  it('keeps the token in a strict, script-proof cookie of the admin path after signing in', async () => {
    const { service } = setup();
    const wrong = await service.post('/admin/login', { token: 'guess' });
    expect(wrong.status).toBe(401);
    expect(wrong.headers.get('set-cookie')).toBeNull();

    const right = await service.post('/admin/login', { token: ADMIN_TOKEN });
    expect(right.status).toBe(303);
    const cookie = right.headers.get('set-cookie') ?? '';
    expect(cookie).toMatch(/^admin_token=/);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    expect(cookie).toMatch(/Path=\/admin/);

    const page = await service.get('/admin', { headers: { cookie: cookie.split(';')[0] ?? '' } });
    expect(await page.text()).toContain('action="/admin/notices"');
  });

  it('refuses a post without the token and stores nothing', async () => {
    const { service, heard, post } = setup();
    const before = snapshot(service.db);
    const answer = await post(noticeForm({ app: '1001', title: 'Hi', text: 'There' }), {});
    expect(answer.status).toBe(401);
    expect(snapshot(service.db)).toEqual(before);
    expect(heard).toEqual([]);
  });

  it('is closed when the service has no token', async () => {
    const app = createApp(openDatabase(':memory:'));
    expect((await app.request('/admin')).status).toBe(403);
    expect(
      (await app.request('/admin/login', { method: 'POST', body: noticeForm({ token: '' }) })).status,
    ).toBe(403);
  });
});

describe('posting a notice', () => {
  it('stores it, tells the listener and delivers it first through getNotice', async () => {
    const { service, heard, post } = setup();
    const text = 'Fireworks at **ten**!\n\nDetails on https://lakeside.example/fireworks.';
    const answer = await post(
      noticeForm(
        { app: '1001', title: 'Fireworks tonight', text, share: 'on' },
        new File([PNG], 'fw.png', { type: 'image/png' }),
      ),
    );
    expect(answer.status).toBe(303);
    const id = Number(new URL(answer.headers.get('location') ?? '', 'http://x').searchParams.get('posted'));
    expect(heard).toEqual([{ id, appId: 1001 }]);

    const list = (await (await service.get(content('getNotice', 1001, 0, '&_=0'))).json()) as {
      result: NoticeRecord[];
    };
    const notice = list.result[0];
    expect(notice).toMatchObject({ id, name: 'Fireworks tonight', poster: { name: 'Admin' } });
    expect(notice?.info).toBe(escapeHtml(renderMarkup(text)));
    expect(notice?.shrurl).toBe(`http://localhost/store/?ap=1001&s=true&n0=${id}`);
    expect(notice?.img).toEqual([expect.stringMatching(/^http:\/\/localhost\/media\/upload\/\d+$/)]);

    const picture = await service.get(new URL(notice?.img[0] ?? '').pathname);
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect(picture.headers.get('x-content-type-options')).toBe('nosniff');
    expect(new Uint8Array(await picture.arrayBuffer())).toEqual(PNG);
  });

  it('posts a notice without picture or share address to another application', async () => {
    const { service, post } = setup();
    expect(
      (await post(noticeForm({ app: '1003', title: 'Training moved', text: 'To Thursday.' }))).status,
    ).toBe(303);
    const list = (await (await service.get(content('getNotice', 1003))).json()) as { result: NoticeRecord[] };
    expect(list.result[0]).toMatchObject({ name: 'Training moved', img: [], shrurl: '' });
  });

  it('escapes everything it shows', async () => {
    const { service, post } = setup();
    const title = '<script>alert("x")</script>';
    const answer = await post(noticeForm({ app: '1001', title, text: '<b>x</b>', share: 'on' }));
    const page = await (await service.get('/admin?app=1001', { headers: bearer })).text();
    expect(page).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;');
    expect(page).not.toContain('<script>');
    // The public page of the shared notice shows the title and the text as text too.
    const id = new URL(answer.headers.get('location') ?? '', 'http://x').searchParams.get('posted');
    const shared = await (await service.get(`/store/?ap=1001&s=true&n0=${id}`)).text();
    expect(shared).toContain('<h1>&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;</h1>');
    expect(shared).toContain('<p>&lt;b&gt;x&lt;/b&gt;</p>');
    expect(shared).not.toMatch(/<script>|<b>/);
    expect(
      (await service.get('/admin', { headers: bearer })).headers.get('content-security-policy'),
    ).toContain("default-src 'none'");
  });

  it.each(['/admin/login', '/admin/notices'])(
    'answers a body that is no form at %s with the page and a fault, storing nothing',
    async (path) => {
      const { service, heard } = setup();
      const before = snapshot(service.db);
      const answer = await service.app.request(path, {
        method: 'POST',
        body: 'not a form',
        headers: { ...bearer, 'content-type': 'multipart/form-data; boundary=x' },
      });
      expect(answer.status).toBe(400);
      expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
      expect(await answer.text()).toContain('The form could not be read');
      expect(snapshot(service.db)).toEqual(before);
      expect(heard).toEqual([]);
    },
  );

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
    const { service, heard, post } = setup();
    const before = snapshot(service.db);
    const answer = await post(noticeForm(fields, picture));
    expect(answer.status).toBe(400);
    const page = await answer.text();
    expect(page).toContain(message);
    expect(page).toContain(`value="${escapeHtml(fields.title.trim())}"`);
    expect(snapshot(service.db)).toEqual(before);
    expect(heard).toEqual([]);
  });
});
