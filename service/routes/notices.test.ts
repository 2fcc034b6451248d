import { beforeEach, describe, expect, it } from 'vitest';
import type { NoticeRecord } from '../answers/notices.ts';
import { createApp } from '../app.ts';
import {
  content,
  LOCAL_BASE,
  okJson,
  readLocal,
  START,
  type TestService,
  testService,
} from '../testing/testing.ts';

// getNotice: the notice list the home feed shows, newest first.

let service: TestService;
beforeEach(async () => {
  service = await testService();
});

type Notice = NoticeRecord;

describe('getNotice', () => {
  it('answers the notice list, newest first', async () => {
    const list = await okJson<{ passed: boolean; result: Notice[]; moreRows: boolean }>(
      service.get(content('getNotice', 1001, 0, '&_=0')),
    );
    expect(list.passed).toBe(true);
    expect(list.moreRows).toBe(false);
    expect(list.result.map((n) => n.name)).toEqual([
      'Summer Fair this weekend!',
      'Road works on Harbour Street',
      'Welcome to the Lakeside app',
      'Library summer hours',
      'Lost cat: Marmalade',
    ]);
    const created = list.result.map((n) => readLocal(n.date.created));
    expect(created).toEqual([...created].sort((a, b) => b - a));
  });

  it('writes the markup as character references and the pictures and share address in full', async () => {
    const { result } = await okJson<{ result: Notice[] }>(service.get(content('getNotice')));
    const [fair, roadWorks, welcome] = result as [Notice, Notice, Notice];
    expect(fair.info).toContain('&lt;b&gt;Lakeside Summer Fair&lt;/b&gt;');
    // "&amp;" of the markup becomes "&amp;amp;", which the app decodes back to the markup "&amp;".
    expect(fair.info).toContain('food stalls &amp;amp; rides');
    expect(fair.info).toContain(`href=&quot;${LOCAL_BASE}store/?ap=1001&amp;amp;s=true&amp;amp;e0=101&quot;`);
    expect(fair.img).toEqual([
      `${LOCAL_BASE}media/pic/fair-stage.svg`,
      `${LOCAL_BASE}media/pic/fair-food.svg`,
      `${LOCAL_BASE}media/pic/fair-rides.svg`,
    ]);
    expect(fair.shrurl).toBe(`${LOCAL_BASE}store/?ap=1001&s=true&n0=${fair.id}`);
    expect(fair.poster.name).toBe('Lakeside Town Office');
    expect(roadWorks.img).toHaveLength(1);
    expect(welcome.img).toEqual([]);
    expect(welcome.shrurl).toBe('');
  });

  it('answers only the asked application', async () => {
    const { result } = await okJson<{ result: Notice[] }>(service.get(content('getNotice', 1002)));
    expect(result.map((n) => n.name)).toEqual(["Makers' market on Sunday", 'New: pottery workshop']);
  });

  it.each([
    [4, 5, true],
    [5, 5, false],
    [500, 5, false],
  ])(
    'answers at most the newest %i of %i notices, with moreRows %s when older ones are left out',
    async (limit, stored, more) => {
      const app = createApp(service.storage, { startedMs: START, noticeLimit: limit });
      const list = await okJson<{ result: Notice[]; moreRows: boolean }>(app.request(content('getNotice')));
      expect(list.moreRows).toBe(more);
      expect(list.result.map((n) => n.name)).toEqual(
        [
          'Summer Fair this weekend!',
          'Road works on Harbour Street',
          'Welcome to the Lakeside app',
          'Library summer hours',
          'Lost cat: Marmalade',
        ].slice(0, Math.min(limit, stored)),
      );
    },
  );

  it('answers notices posted in the same millisecond newest first', async () => {
    const notice = { appId: 1003, html: '<p>x</p>', images: [], shared: false, poster: 'Coach' };
    const first = await service.storage.notices.post({ ...notice, title: 'First' }, START + 1);
    const second = await service.storage.notices.post({ ...notice, title: 'Second' }, START + 1);
    const app = createApp(service.storage, { startedMs: START, noticeLimit: 1 });
    const list = await okJson<{ result: Notice[]; moreRows: boolean }>(
      app.request(content('getNotice', 1003)),
    );
    expect(list.result.map((n) => n.id)).toEqual([second]);
    expect(second).toBeGreaterThan(first);
    expect(list.moreRows).toBe(true);
  });

  it('builds addresses from the address the request came to', async () => {
    const { result } = await okJson<{ result: Notice[] }>(
      service.get(`http://192.168.1.20:8080${content('getNotice')}`),
    );
    expect(result[0]?.img[0]).toBe('http://192.168.1.20:8080/media/pic/fair-stage.svg');
  });
});
