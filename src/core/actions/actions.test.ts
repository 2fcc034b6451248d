/*
 * Runs the quick link, share, e-mail and calendar actions against a fake platform and checks what
 * reached the browser, composer, calendar and dialogs. `context` builds a fresh platform and store
 * for each run, so nothing recorded carries over. Where an action waits for the user, the test
 * queues the answer on the fake before calling it. The share address builders are also checked
 * alone, without a platform.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../../platform/fake.ts';
import { readBuildSettings } from '../build-settings.ts';
import { encodeText } from '../store/encoded.ts';
import { Store } from '../store/store.ts';
import { addToCalendar } from './calendar.ts';
import { emailUs } from './email.ts';
import { followQuickLink } from './quick-link.ts';
import {
  facebookShareAddress,
  openShareSheet,
  storeLink,
  twitterNoticeAddress,
  twitterShareAddress,
} from './share.ts';

/**
 * The address ends in a slash because `storeLink` appends "store/" to it directly. No application
 * ID is set here, and the share sheet's link is then expected to carry 1001.
 */
const settings = readBuildSettings({ VITE_SERVICE_APP_MAIN_URL: 'https://apps.example/' });

/**
 * The stored values go into the platform first, since `Store.load` reads them from its backend.
 * The same platform serves as `ctx.device`, so a test can inspect what the action did.
 */
async function context(stored: Record<string, string> = {}, params: Record<string, string> = {}) {
  const platform = createFakePlatform(stored);
  const store = await Store.load(platform.storeBackend);
  return { platform, ctx: { device: platform, store, settings, params } };
}

describe('quick links', () => {
  // Blanks and "0.0" count as none because `Number` turns them into 0; undefined and null fail the
  // type checks before that.
  it.each(['0', '', '   ', '0.0', 0, undefined, null])('%j opens the row itself', async (quickLink) => {
    const { platform, ctx } = await context();
    const opened: string[] = [];
    await followQuickLink(ctx, quickLink, () => opened.push('target'));
    expect(opened).toEqual(['target']);
    expect(platform.browser.opened).toEqual([]);
  });

  // The script address reads as NaN, which is not 0, so it counts as a quick link. `openWindow`
  // then refuses it, and the row stays closed too.
  it.each([
    ['an address', 'https://town.example/pool', ['https://town.example/pool']],
    ['an address that may not be opened', 'javascript:alert(1)', []],
  ])('%s opens in the in-app browser and never the row', async (_, quickLink, opened) => {
    const { platform, ctx } = await context();
    let target = false;
    await followQuickLink(ctx, quickLink, () => {
      target = true;
    });
    expect(target).toBe(false);
    expect(platform.browser.opened).toEqual(opened);
  });
});

describe('share addresses', () => {
  it('links the store page of the running application', async () => {
    const { ctx } = await context({ appID: '1003' });
    // The type picks the entry's parameter: `e0` for an event, `l0` for a listing. The stored 1003
    // goes into `ap`.
    expect(storeLink(ctx.store, settings, 'event', '57')).toBe(
      'https://apps.example/store/?ap=1003&s=true&e0=57',
    );
    expect(storeLink(ctx.store, settings, 'line', '12')).toBe(
      'https://apps.example/store/?ap=1003&s=true&l0=12',
    );
  });

  it.each([
    [
      'the Facebook page keeps the whole store link as its one address',
      facebookShareAddress('https://apps.example/store/?ap=1001&s=true&e0=57'),
      'https://www.facebook.com/sharer/sharer.php',
      { u: 'https://apps.example/store/?ap=1001&s=true&e0=57' },
    ],
    [
      'the tweet of an event',
      twitterShareAddress('event', 'Spring Fair'),
      'https://twitter.com/intent/tweet',
      { source: 'webclient', text: 'event notice - #Spring Fair @lumacast' },
    ],
    [
      'a tweet whose name holds characters that would end the text',
      twitterShareAddress('line', 'Fish & Chips #1 + more'),
      'https://twitter.com/intent/tweet',
      { source: 'webclient', text: 'line notice - #Fish & Chips #1 + more @lumacast' },
    ],
    [
      'the tweet of a notice',
      twitterNoticeAddress('Road works', 'https://apps.example/store/?ap=1001&s=true&n0=3'),
      'https://twitter.com/intent/tweet',
      {
        source: 'webclient',
        text: 'Event Notice - #Road works @lumacast Read notice: https://apps.example/store/?ap=1001&s=true&n0=3',
      },
    ],
  ])('%s', (_, address, page, query) => {
    // Parsing decodes the query as a receiving page would, with "+" read as a blank. The "&", "#"
    // and "+" of "Fish & Chips #1 + more" survive only because they were sent as %26, %23 and %2B.
    const url = new URL(address);
    expect(`${url.origin}${url.pathname}`).toBe(page);
    expect(Object.fromEntries(url.searchParams)).toEqual(query);
  });

  it('writes the tweet text as the share page expects it', () => {
    // Compared as raw text, because parsing reads "%20" and "+" alike and would hide a change
    // between them.
    expect(twitterShareAddress('event', 'Spring Fair')).toBe(
      'https://twitter.com/intent/tweet?source=webclient&text=event%20notice+-+%23Spring%20Fair+@lumacast',
    );
  });

  // The store link's own "?", "&" and "=" are percent-encoded in the Facebook address, so the
  // whole link stays inside `u`.
  it.each([
    [
      'Share via Facebook',
      [
        'https://www.facebook.com/sharer/sharer.php?u=https%3A%2F%2Fapps.example%2Fstore%2F%3Fap%3D1001%26s%3Dtrue%26e0%3D57',
      ],
    ],
    [
      'Share via Twitter',
      ['https://twitter.com/intent/tweet?source=webclient&text=event%20notice+-+%23Spring%20Fair+@lumacast'],
    ],
    ['Cancel', []],
  ])('the share sheet: %s', async (choice, opened) => {
    const { platform, ctx } = await context();
    // The answer is queued by its label, while `openShareSheet` acts on the index: 0 is Facebook,
    // 1 is Twitter, and anything else opens nothing.
    platform.actionSheet.answers.push(choice);
    await openShareSheet(ctx, { id: '57', name: 'Spring Fair', type: 'event' });
    expect(platform.actionSheet.shown).toEqual([
      {
        title: 'Select your social sharing network.',
        buttons: [
          { label: 'Share via Facebook' },
          { label: 'Share via Twitter' },
          { label: 'Cancel', style: 'cancel' },
        ],
      },
    ]);
    expect(platform.browser.opened).toEqual(opened);
  });
});

describe('Email Us', () => {
  it("writes to the control's address with the screen's title as the subject", async () => {
    // The title is encoded as a screen parameter and must come out decoded, with its tags kept as
    // plain characters of the subject.
    const { platform, ctx } = await context({}, { title: encodeText('Café <b>Bar</b>') });
    expect(await emailUs(ctx, 'desk@cafe.example')).toBe(true);
    expect(platform.email.composed).toEqual([
      { to: ['desk@cafe.example'], subject: 'Café <b>Bar</b>', body: '', isHtml: true },
    ]);
  });

  it('reports nothing itself when the device cannot compose', async () => {
    const { platform, ctx } = await context();
    // `composeEmail` turns the composer's failure into false and shows no dialog, so a caller that
    // wants a message must act on the result.
    platform.email.failure = 'No mail account';
    expect(await emailUs(ctx, 'desk@cafe.example')).toBe(false);
    expect(platform.dialogs.shown).toEqual([]);
  });
});

describe('add to calendar', () => {
  // The two times differ in form on purpose: one has a blank between date and time, the other a
  // "T" and a closing "Z".
  const fair = {
    id: '57',
    start: '2026-05-10 16:00:00',
    end: '2026-05-10T18:30:00Z',
    name: 'Spring Fair',
    address: 'Town Quay',
  };

  it('adds the event at its local times and says so', async () => {
    const { platform, ctx } = await context();
    // `addToCalendar` waits for its alert to close before it returns, so the press is queued
    // beforehand.
    platform.dialogs.answers.push({ press: 'Ok' });
    expect(await addToCalendar(ctx, fair)).toBe(true);
    // Months count from 0 in `Date`, so 4 is May. The "Z" of the end time is not applied: 18:30
    // stays 18:30 local time in any time zone.
    expect(platform.calendar.created).toEqual([
      {
        title: 'Spring Fair',
        location: 'Town Quay',
        notes: 'Please enter your nots here...',
        start: new Date(2026, 4, 10, 16, 0, 0),
        end: new Date(2026, 4, 10, 18, 30, 0),
      },
    ]);
    expect(platform.dialogs.shown).toEqual([
      {
        kind: 'alert',
        title: 'Event Success!',
        message: 'Event added to calendar successfully!',
        button: 'Ok',
        buttons: ['Ok'],
      },
    ]);
  });

  // In the second row the calendar itself would work (its failure is null), but "soon" gives no
  // date, so `createEvent` is not reached.
  it.each([
    [
      'the calendar refuses',
      fair,
      'Calendar access was not granted',
      'Error on event add! Calendar access was not granted',
    ],
    [
      'a time cannot be read',
      { ...fair, end: 'soon' },
      null,
      'Error on event add! The time of the event cannot be read.',
    ],
  ])('tells when %s', async (_, event, failure, message) => {
    const { platform, ctx } = await context();
    platform.calendar.failure = failure;
    platform.dialogs.answers.push({ press: 'Ok' });
    expect(await addToCalendar(ctx, event)).toBe(false);
    expect(platform.calendar.created).toEqual([]);
    expect(platform.dialogs.shown).toEqual([
      { kind: 'alert', title: 'Event Error!', message, button: 'Ok', buttons: ['Ok'] },
    ]);
  });

  it("does not pass off a fault of the app as the device's calendar failing", async () => {
    const { platform, ctx } = await context();
    // A plain TypeError is no platform error of the kind "unavailable", so `addToCalendar` must
    // throw it on instead of showing it in the alert.
    vi.spyOn(platform.calendar, 'createEvent').mockRejectedValue(
      new TypeError('entry.start.getTime is not a function'),
    );
    await expect(addToCalendar(ctx, fair)).rejects.toThrow(TypeError);
    expect(platform.dialogs.shown).toEqual([]);
  });
});
