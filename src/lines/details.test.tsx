// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import {
  content,
  register,
  storedCustomer,
  type TestService,
  testService,
} from '../../service/testing/testing.ts';
import { base64Decode, encodeText } from '../core/store/encoded.ts';
import { unreachable } from '../platform/fake.ts';
import type { FakeHttpHandler } from '../platform/http/fake.ts';
import {
  connectionAlert,
  type OpenedScreen,
  openScreen,
  type ScreenCase,
  standIn,
} from '../test/open-screen.ts';
import { lineScreens } from './screens.ts';

const registry = { ...lineScreens, index: standIn('index', { View: () => <p>home</p> }) };

/** Opens a screen of the directory and waits until its module has loaded and it started. */
async function open(name: string, options: Omit<ScreenCase, 'registry'>): Promise<OpenedScreen> {
  const opened = await openScreen(name, { registry, ...options });
  // The assertion is tried again until it stops throwing; the optional chaining covers the time in
  // which no screen is open yet. Settling comes after it, so that it also covers what the screen
  // starts.
  await vi.waitFor(() => expect(opened.app.open?.ctx.screen).toBe(name));
  await opened.settle();
  return opened;
}

/**
 * The fields decide the controls: the empty phone and the absent email give none, coord gives
 * "Show Map", url gives "More", and a follow of 0 leaves out the follow bar. Tests override single
 * fields to bring the others in.
 */
const listing = {
  id: '57',
  name: 'Harbour Café',
  logo: 'https://town.example/cafe.png',
  images: ['https://town.example/inside.png'],
  info: '<p>Coffee by the water.</p>',
  phone: '',
  url: 'https://town.example/cafe',
  coord: { lat: 44.97, lng: -93.26 },
  subName: '',
  method: { id: 0, structure: null },
  follow: 0,
};
/**
 * Builds the text of the stored table. The category Food is one entry and its contents are
 * another, Food_subs, in which the listings get the keys line_0, line_1 and so on, after the
 * sub-of-sub entry "#Cafés".
 */
const stored = (...listings: unknown[]) =>
  JSON.stringify({
    result: {
      0: { id: 'Food', logo: '', quick: 0, func: 0 },
      Food_subs: {
        id: 'Food_subs',
        0: { name: '#Cafés' },
        ...Object.fromEntries(listings.map((l, i) => [`line_${i}`, l])),
      },
    },
  });
const detailParams = (id: string) => ({ subcat: encodeText('Food'), title: encodeText('Harbour Café'), id });
/**
 * Takes the direct children of the bar, whether links or buttons, in document order, so a
 * comparison checks the order as well as the labels.
 */
const buttons = (opened: OpenedScreen) =>
  [...opened.root.querySelectorAll('.detail-controls > *')].map((e) => e.textContent);

describe('a listing of a category', () => {
  it('draws the listing found by the text of its id, its controls in their order', async () => {
    const opened = await open('linedetail', {
      stored: { getLineData: stored({ ...listing, id: 57, name: 'Number' }, listing) },
      params: detailParams('57'),
    });
    expect(opened.root.querySelector('.detail-body')?.textContent).toBe('Coffee by the water.');
    expect(buttons(opened)).toEqual(['Show Map', 'More']);
    expect(opened.root.querySelector('.follow-control')).toBeNull();
    expect(opened.getByRole('button', { name: 'Share' })).toBeTruthy();

    opened.getByRole('button', { name: 'Show Map' }).click();
    await opened.settle();
    const { name, params } = opened.app.nav.current;
    expect(name).toBe('showMap');
    // The route carries each coordinate as base64 of its decimal text, so 44.97 comes back as the
    // text "44.97".
    expect([base64Decode(params.lat ?? ''), base64Decode(params.lng ?? '')]).toEqual(['44.97', '-93.26']);
  });

  it('opens the gallery at the logo with every picture', async () => {
    const opened = await open('lineThirdButtondetail', {
      stored: { getLineData: stored(listing) },
      params: detailParams('57'),
    });
    opened.root.querySelector<HTMLAnchorElement>('.detail-logo')?.click();
    await opened.settle();
    // The logo is the first picture, followed by those in images, so the gallery opens on what was
    // clicked.
    expect(opened.platform.gallery.opened[0]?.pictures.map((p) => p.src)).toEqual([
      'https://town.example/cafe.png',
      'https://town.example/inside.png',
    ]);
  });

  it('shows an empty page for an id the table does not hold as text', async () => {
    // The id is the number 57 here and the text "57" in the route. This screen compares them
    // strictly, so the listing is not found, and share and follow are left out with it.
    const opened = await open('linedetail', {
      stored: { getLineData: stored({ ...listing, id: 57 }) },
      params: detailParams('57'),
    });
    expect(opened.root.querySelector('.detail')?.childElementCount).toBe(0);
    expect(opened.queryByRole('button', { name: 'Share' })).toBeNull();
    expect(opened.queryByRole('button', { name: 'Follow' })).toBeNull();
  });

  it('offers every control to a listing that has each, and the follow bar to one that can be followed', async () => {
    const full = { ...listing, phone: '555 0101', email: 'hi@town.example', follow: 1 };
    // The follow map is keyed by "event_line_" and the id, with the text "true" as its value. That
    // entry turns the label into "Un Follow" from the start.
    const opened = await open('linedetail', {
      stored: { getLineData: stored(full), eventLineFollowData: '{"event_line_57":"true"}' },
      params: detailParams('57'),
    });
    expect(buttons(opened)).toEqual(['Show Map', 'Call Us 555 0101', 'Email Us', 'More']);
    expect(opened.getByRole('link', { name: 'Call Us 555 0101' }).getAttribute('href')).toBe('tel:555 0101');
    expect(opened.getByRole('button', { name: 'Un Follow' })).toBeTruthy();
    opened.getByRole('button', { name: 'Email Us' }).click();
    await opened.settle();
    // The comparison is exact, so the empty body and the HTML flag are part of what is expected,
    // not only the recipient and the subject.
    expect(opened.platform.email.composed).toEqual([
      { to: ['hi@town.example'], subject: 'Harbour Café', body: '', isHtml: true },
    ]);
  });
});

describe('what a listing says above its description', () => {
  const facts = (opened: OpenedScreen) =>
    [...opened.root.querySelectorAll('.detail-fact')].map((fact) => fact.textContent);
  // 0.02° south and 0.04° west of the listing: about 1.38 and 1.96 miles, 2.39 in all.
  const here = JSON.stringify({ coords: { latitude: 44.95, longitude: -93.3 } });

  // A listing at 0, 0 counts as having no position, even while the device's own is stored. At this
  // latitude a degree of longitude is only about 0.71 as long as one of latitude, so 0.04° gives
  // 1.96 miles and not 2.76.
  it.each([
    ['its second line and distance', { subName: 'Open 7 to 7' }, here, ['Open 7 to 7', 'Distance: 2.39 mi']],
    ['no distance without a stored position', { subName: 'Open 7 to 7' }, undefined, ['Open 7 to 7']],
    ['no distance without its own position', { coord: { lat: 0, lng: 0 } }, here, []],
    ['nothing for a blank second line', { subName: '  ' }, undefined, []],
    ['a second line as text, never as markup', { subName: '<b>Fresh</b>' }, undefined, ['<b>Fresh</b>']],
  ])('%s', async (_case, change, geoLoation, shown) => {
    // With no position the key is left out of the store altogether, instead of being present with
    // an undefined value.
    const opened = await open('linedetail', {
      stored: {
        getLineData: stored({ ...listing, ...change }),
        ...(geoLoation === undefined ? {} : { geoLoation }),
      },
      params: detailParams('57'),
    });
    // An empty list means that no fact is drawn at all. In the markup case the tags must appear in
    // the text; had they been taken as markup, only "Fresh" would be left.
    expect(facts(opened)).toEqual(shown);
  });
});

describe('following a listing', () => {
  // Takes either a plain handler or a whole test service to answer the app's requests. The default
  // customer is enough where the service's own check of the customer plays no part.
  async function followable(
    http: FakeHttpHandler | { app: TestService['app'] },
    customer: Record<string, string> = { customerID: '1' },
  ) {
    const service = await testService();
    // The table comes from a test service rather than from the fixture above, so listing 201 and
    // its category "Food & Drink" are those the service knows.
    const lines = await (await service.get(content('getCategories', 1001, 1))).text();
    const opened = await open('index', { stored: { getLineData: lines, ...customer }, http });
    // Opened on top of the home screen, so that the step back after a failed follow has somewhere
    // to lead.
    opened.app.nav.open('linedetail', {
      subcat: encodeText('Food & Drink'),
      title: encodeText('Harbour Café'),
      id: '201',
    });
    await vi.waitFor(() => expect(opened.app.open?.ctx.screen).toBe('linedetail'));
    await opened.settle();
    return opened;
  }

  it('follows on the service, keeps its follow map and refreshes the notices', async () => {
    const service = await testService();
    // The service takes a follow only from the device that registered the customer.
    const customer = await register(service, 1001, 'fake-device-1');
    const opened = await followable(service, storedCustomer(service, customer));
    opened.getByRole('button', { name: 'Follow' }).click();
    // The label changes only once the service has answered, so the test waits for it. Settling
    // afterwards lets the notice refresh finish before the requests are read.
    await vi.waitFor(() => expect(opened.queryByRole('button', { name: 'Un Follow' })).not.toBeNull());
    await opened.settle();
    expect(JSON.parse(opened.store.get('eventLineFollowData') ?? '{}').event_line_201).toBe('true');
    const functions = opened.platform.http.requests.map((r) => /f=(\w+)/.exec(r.url)?.[1]);
    // The order matters: the follow is sent first, and the notices are fetched only after it has
    // been accepted.
    expect(functions).toEqual(['updateCustomer', 'getNotice']);
    // The field name is looked for in its encoded form, because the brackets are escaped in a form
    // body: "[" becomes "%5B" and "]" becomes "%5D".
    expect(opened.platform.http.requests[0]?.body).toContain(
      encodeURIComponent('customer[event][event_line_201]'),
    );
    expect(opened.store.get('getNoticeData')).toContain('"passed"');
    expect(opened.app.nav.current.name).toBe('linedetail');
  });

  it('keeps the map and the control when the change fails, and goes back after the alert', async () => {
    const opened = await followable(unreachable);
    opened.getByRole('button', { name: 'Follow' }).click();
    const alert = await connectionAlert(opened.platform);
    // Checked while the alert is still open. The map has not been created and the label has not
    // moved, so nothing is changed ahead of the service's answer.
    expect(opened.store.has('eventLineFollowData')).toBe(false);
    expect(opened.getByRole('button', { name: 'Follow' })).toBeTruthy();
    alert.press('Ok');
    await vi.waitFor(() => expect(opened.app.nav.current.name).toBe('index'));
  });

  it('changes nothing when the answer carries no follow map', async () => {
    // This answer parses and has a result, but no event map in it. It is neither a failure, so no
    // alert appears, nor a follow, so no getNotice request goes out.
    const opened = await followable(() => ({ status: 200, text: '{"result":{}}' }));
    opened.getByRole('button', { name: 'Follow' }).click();
    await opened.settle();
    expect(opened.platform.http.requests.map((r) => /f=(\w+)/.exec(r.url)?.[1])).toEqual(['updateCustomer']);
    expect(opened.store.has('eventLineFollowData')).toBe(false);
    expect(opened.getByRole('button', { name: 'Follow' })).toBeTruthy();
    expect(opened.platform.dialogs.shown).toEqual([]);
  });
});

describe('a listing of a sub-of-sub category', () => {
  // The subtitle names the sub-of-sub category. It varies between the tests because it decides
  // whether a request is sent at all.
  const params = (subtitle: string) => ({
    title: encodeText('Blue Door Coffee'),
    subcat: encodeText('Food & Drink'),
    id: '207',
    subtitle: encodeText(subtitle),
  });

  it('fetches the listing again and finds it by the number of its id', async () => {
    // Collects the bodies of the requests, not the answers, so its length also shows how many were
    // sent.
    const answers: string[] = [];
    const handler: FakeHttpHandler = (request) => {
      answers.push(request.body ?? '');
      // The id is the number 207 while the route has the text "207". Unlike the screen of a plain
      // category, this one compares them as numbers and finds the listing.
      return {
        status: 200,
        text: JSON.stringify({ result: [{ ...listing, id: 207, name: 'Blue Door Coffee', follow: 1 }] }),
      };
    };
    const lines = await (await (await testService()).get(content('getCategories'))).text();
    const opened = await open('linesubofsubdetail', {
      stored: { getLineData: lines },
      params: params('Cafés'),
      http: handler,
    });
    // Form encoding turns the spaces into "+", the "&" of the name into "%26" and "é" into
    // "%C3%A9". Both coordinates are sent empty because the test stores no position.
    expect(answers).toEqual(['cat=Food+%26+Drink&curLat=&curLng=&isevn=false&subcat=Caf%C3%A9s']);
    expect(opened.root.querySelector('.detail-body')?.textContent).toBe('Coffee by the water.');
    expect(opened.getByRole('button', { name: 'Follow' })).toBeTruthy();
    expect(opened.root.querySelector('[aria-busy="true"]')).toBeNull();
  });

  it('sends nothing for a sub-of-sub name the table lacks, and leaves the busy state', async () => {
    const lines = await (await (await testService()).get(content('getCategories'))).text();
    const opened = await open('lineThirdButtonsubofsubDetail', {
      stored: { getLineData: lines },
      params: params('Nowhere'),
    });
    expect(opened.platform.http.requests).toEqual([]);
    expect(opened.root.querySelector('main [role="status"]')?.textContent).toContain('no longer');
    // No answer will arrive to end the busy state here, so the screen has to leave it on the path
    // without a request too.
    expect(opened.root.querySelector('[aria-busy="true"]')).toBeNull();
  });
});

describe('the titles of the sub-of-sub screens', () => {
  // The title and the width are the same in each case, so the result depends on the screen alone:
  // the two "lineThirdButton" screens scroll this title and the other two do not.
  it.each([
    ['linesubofsub', false],
    ['lineThirdButtonsubofsub', true],
    ['linesubofsubdetail', false],
    ['lineThirdButtonsubofsubDetail', true],
  ])('a 17-character title on a narrow %s scrolls: %s', async (name, scrolls) => {
    // No table is stored, and the heading is still complete because it is taken from the route.
    const opened = await open(name, {
      width: 320,
      params: {
        title: encodeText('Seventeen letters'),
        subcat: encodeText('Food'),
        subtitle: encodeText('X'),
      },
    });
    expect(opened.getByRole('heading', { level: 1 }).textContent).toBe('Seventeen letters');
    expect(opened.root.querySelector('h1 .scrolling-text') !== null).toBe(scrolls);
  });
});
