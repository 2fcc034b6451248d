/*
 * Fetches the start record over HTTP from a new service for each test, checking one application's
 * record in full and then, for its siblings, the parts that differ or must agree.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { okJson, type TestService, testService } from '../testing/testing.ts';

// The start record, as the start-up load fetches it first.

let service: TestService;
beforeEach(async () => {
  service = await testService();
});

describe('start record', () => {
  it('answers the switcher application whole, with the family in shareApps', async () => {
    const record = await okJson(service.get('/start/0.0.2/?appID=1001&apiver=1.0.0'));
    // The whole record is compared, so an added member fails too. Markup and entities in the names
    // must come through exactly as written.
    expect(record).toEqual({
      id: 1001,
      title: 'Lakeside Community',
      btn1: { text: 'Directory' },
      btn2: { text: 'Events' },
      btn3: { text: 'More', value: 'Services @ Clubs & Groups' },
      api: { ver: '2.3' },
      evn: 101,
      spo: 501,
      bus: 601,
      shareApps: [
        { id: 1001, name: 'Lakeside Community' },
        { id: 1002, name: 'Harbour Traders &amp; Makers' },
        { id: 1003, name: '<b>Lakeside</b> Youth Sports' },
      ],
    });
  });

  it.each([1002, 1003])('answers the sibling %i with its own configuration', async (id) => {
    const record = await okJson<{ id: number; evn: number; shareApps: { id: number }[] }>(
      service.get(`/start/0.0.2/?appID=${id}&apiver=9.9`),
    );
    expect(record.id).toBe(id);
    // The family is listed alike, in the same order, whichever member asks.
    expect(record.shareApps.map((a) => a.id)).toEqual([1001, 1002, 1003]);
  });
});
