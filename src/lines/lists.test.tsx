// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { content, testService } from '../../service/testing/testing.ts';
import type { RunningApp } from '../core/frame/host.tsx';
import { decodeText, encodeText } from '../core/store/encoded.ts';
import { createFakePlatform, type FakePlatform, unreachable } from '../platform/fake.ts';
import { FakeHttp } from '../platform/http/fake.ts';
import { settle } from '../test/dom.ts';
import { connectionAlert, openScreen } from '../test/open-screen.ts';
import { lineScreens } from './screens.ts';

const position = JSON.stringify({ coords: { latitude: 44.9778, longitude: -93.265 } });

const lines = JSON.stringify({
  result: {
    0: { id: 'Food', logo: 'https://town.example/food.png', quick: '0', func: 0 },
    1: { id: 'Town Map', logo: '', quick: '', func: { section: [] } },
    2: { id: 'Visitor Info', logo: '', quick: 'https://town.example/info', func: 0 },
    3: { id: 'Services', logo: '', quick: 0, func: 0 },
    Food_subs: {
      id: 'Food_subs',
      0: { name: '#Cafés' },
      line_1: {
        id: '1',
        name: 'Café Nord',
        subName: 'Coffee',
        coord: { lat: 44.9778, lng: -93.24 },
        quick: 'https://town.example/nord',
        method: { id: 0, structure: null },
      },
      line_2: {
        id: '2',
        name: 'Bakery',
        subName: '',
        coord: { lat: 0, lng: 0 },
        method: { id: 2, structure: { price: '3.00', msg: 'Loaf' } },
      },
    },
    Services_subs: { id: 'Services_subs', line_3: { id: '3', name: 'Town Hall', subName: '' } },
  },
});

async function open(
  address: string,
  keys: Record<string, string>,
  platform = createFakePlatform(keys),
  beside?: (app: RunningApp) => () => void,
) {
  const opened = await openScreen(address, { registry: lineScreens, platform, beside });
  await started(opened.app, address.split('?')[0] ?? '');
  return opened;
}

/** Waits until the screen's module has loaded and it started (the screens load lazily). */
async function started(running: RunningApp, name: string) {
  // The first import of a screen's module can take a while when many test files run at once.
  await vi.waitFor(() => expect(running.open?.ctx.screen).toBe(name), { timeout: 10_000 });
  await settle();
}

const headings = (root: Element) => [...root.querySelectorAll('.row-heading')].map((e) => e.textContent);
const rowButton = (root: Element, heading: string) =>
  [...root.querySelectorAll<HTMLButtonElement>('button.row')].find(
    (b) => b.querySelector('.row-heading')?.textContent === heading,
  );
/** The open screen's name and its decoded parameters (`id` is plain). */
const current = (running: RunningApp) => {
  const { name, params } = running.nav.current;
  const shown = Object.fromEntries(
    Object.entries(params).map(([k, v]) => [k, k === 'id' ? v : decodeText(v.replace(/%3D/gi, '='))]),
  );
  return { name, ...shown };
};

async function type(root: Element, text: string) {
  const field = root.querySelector('input[type="search"]') as HTMLInputElement;
  field.value = text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
  await settle();
}

describe('the category lists', () => {
  it('lists the categories outside the third button, and leads each where it should', async () => {
    const {
      root,
      platform,
      app: running,
    } = await open(`line?title=${encodeText('Directory')}`, {
      getLineData: lines,
      buttonThree: ' Services @ Nothing',
    });
    expect(headings(root)).toEqual(['Food', 'Town Map', 'Visitor Info']);
    expect(root.querySelector('input[type="search"]')).toBeNull();
    expect(rowButton(root, 'Food')?.querySelector('img')?.getAttribute('src')).toBe(
      'https://town.example/food.png',
    );
    expect(rowButton(root, 'Town Map')?.querySelector('img')).toBeNull();

    rowButton(root, 'Visitor Info')?.click();
    await settle();
    expect(platform.browser.opened).toEqual(['https://town.example/info']);
    expect(running.nav.current.name).toBe('line');

    rowButton(root, 'Town Map')?.click();
    await settle();
    expect(running.nav.current.name).toBe('filterMap');
    expect(decodeText(running.nav.current.params.name ?? '')).toBe('Town Map');
    running.nav.back();
    await settle();
    rowButton(root, 'Food')?.click();
    await settle();
    expect(current(running)).toEqual({ name: 'linesub', title: 'Food' });
  });

  it('keeps only the third-button categories on the third button, a map category opening its table', async () => {
    const { root, app: running } = await open('lineThirdButton', {
      getLineData: lines,
      buttonThree: 'Town Map@Services',
    });
    expect(headings(root)).toEqual(['Town Map', 'Services']);
    rowButton(root, 'Town Map')?.click();
    await started(running, 'lineThirdButtonsub');
    expect(current(running)).toEqual({ name: 'lineThirdButtonsub', title: 'Town Map' });
    expect(root.querySelector('main [role="status"]')?.textContent).toBe('No listings in this category yet.');
  });

  it('leaves the third button empty when no category is assigned to it', async () => {
    const { root } = await open('lineThirdButton', { getLineData: lines, buttonThree: ' ' });
    expect(headings(root)).toEqual([]);
    expect(root.querySelector('main [role="status"]')?.textContent).toBe('No categories here yet.');
  });
});

describe('a category list', () => {
  it('shows listings with distances, then its sub-of-sub categories, and searches them', async () => {
    const { root } = await open(`linesub?title=${encodeText('Food')}`, {
      getLineData: lines,
      geoLoation: position,
    });
    expect(headings(root)).toEqual(['Café Nord', 'Bakery', 'Cafés']);
    expect(rowButton(root, 'Café Nord')?.querySelector('.row-distance')?.textContent).toBe('1.22 mi');
    expect(rowButton(root, 'Bakery')?.querySelector('.row-distance')).toBeNull();

    await type(root, 'cafe');
    expect(headings(root)).toEqual(['Café Nord', 'Cafés']);
    await type(root, 'zzz');
    expect(headings(root)).toEqual([]);
    expect(root.querySelector('main [role="status"]')?.textContent).toBe('No listing matches your search.');
    await type(root, '');
    expect(headings(root)).toHaveLength(3);
  });

  it('opens a quick link, starts an order and opens a sub-of-sub category', async () => {
    const platform = createFakePlatform({ getLineData: lines, customerID: '9' });
    platform.http.handler = FakeHttp.json((request) =>
      request.url.includes('f=createOrder') ? { result: { id: '77' } } : undefined,
    );
    const { root, app: running } = await open(`linesub?title=${encodeText('Food')}`, {}, platform);
    rowButton(root, 'Café Nord')?.click();
    await settle();
    expect(platform.browser.opened).toEqual(['https://town.example/nord']);

    rowButton(root, 'Bakery')?.click();
    await vi.waitFor(() => expect(platform.browser.opened).toHaveLength(2));
    expect(platform.http.requests.map((r) => r.body)).toEqual([
      'cusID=9&ordID=&email=&phone=&price=3.00&line_id=2',
    ]);
    expect(platform.browser.opened[1]).toContain('ord=77&line=2&price=3.00');
    expect(platform.dialogs.shown).toEqual([]);
    expect(running.nav.current.name).toBe('linesub');

    rowButton(root, 'Cafés')?.click();
    await settle();
    expect(current(running)).toEqual({ name: 'linesubofsub', title: 'Cafés', subcat: 'Food' });
  });

  it('lists a large category whole right after its first rows, and searches all of it', async () => {
    const table: Record<string, unknown> = { id: 'Big_subs', 0: { name: 'Parking' } };
    for (let i = 0; i < 120; i++) table[`line_${i}`] = { id: String(i), name: `Listing ${i}`, subName: '' };
    const big = JSON.stringify({
      result: { 0: { id: 'Big', logo: '', quick: 0, func: 0 }, Big_subs: table },
    });
    const { root } = await open(`linesub?title=${encodeText('Big')}`, { getLineData: big });
    await vi.waitFor(() => expect(root.querySelector('.row-item')?.getAttribute('aria-setsize')).toBe('121'));
    await type(root, 'listing 119');
    expect(headings(root)).toEqual(['Listing 119']);
    await type(root, 'park');
    expect(headings(root)).toEqual(['Parking']);
  });

  it('has no search field on the third button', async () => {
    const { root } = await open(`lineThirdButtonsub?title=${encodeText('Food')}`, { getLineData: lines });
    expect(headings(root)).toEqual(['Café Nord', 'Bakery', 'Cafés']);
    expect(root.querySelector('input[type="search"]')).toBeNull();
  });
});

describe('a sub-of-sub category list', () => {
  async function fromService(address: string, keys: Record<string, string> = {}) {
    const service = await testService();
    const stored = await (await service.get(content('getCategories'))).text();
    const platform = createFakePlatform({ getLineData: stored, ...keys });
    const answer = FakeHttp.toFetch((url, init) => service.app.request(url, init));
    const busyWhileSent: boolean[] = [];
    let app: RunningApp | null = null;
    platform.http.handler = (request) => {
      busyWhileSent.push(app?.busy.shown ?? false);
      return answer(request);
    };
    const opened = await open(address, {}, platform, (running) => {
      app = running;
      return () => {};
    });
    return { ...opened, busyWhileSent };
  }
  const cafes = `linesubofsub?title=${encodeText('Cafés')}&subcat=${encodeText('Food & Drink')}`;

  it('asks the service for its listings behind the busy overlay, and lists them', async () => {
    const {
      root,
      platform,
      app: running,
      busyWhileSent,
    } = await fromService(cafes, { geoLoation: position });
    expect(busyWhileSent).toEqual([true]);
    const [request] = platform.http.requests;
    expect(request?.method).toBe('POST');
    expect(request?.url).toMatch(/&_=0&f=getCategories$/);
    expect(request?.body).toBe(
      'cat=Food+%26+Drink&curLat=44.9778&curLng=-93.265&isevn=false&subcat=Caf%C3%A9s',
    );
    expect(headings(root)).toEqual(['Blue Door Coffee', 'Lakeview Espresso Bar']);
    expect(root.querySelector('[aria-busy="true"]')).toBeNull();

    rowButton(root, 'Blue Door Coffee')?.click();
    await settle();
    expect(current(running)).toMatchObject({
      name: 'linesubofsubdetail',
      title: 'Blue Door Coffee',
      subcat: 'Food & Drink',
      id: '207',
      subtitle: 'Cafés',
    });
  });

  it('sends no request for a name the stored table lacks, and says why the list is empty', async () => {
    const { root, platform } = await fromService(
      `linesubofsub?title=${encodeText('#Cafés')}&subcat=${encodeText('Food & Drink')}`,
    );
    expect(platform.http.requests).toEqual([]);
    expect(root.querySelector('main [role="status"]')?.textContent).toContain('no longer in the directory');
    expect(root.querySelector('[aria-busy="true"]')).toBeNull();
  });

  it('shows the connection alert when the request fails, then goes back', async () => {
    const keys = { getLineData: await (await (await testService()).get(content('getCategories'))).text() };
    const platform: FakePlatform = createFakePlatform(keys);
    platform.http.handler = unreachable;
    const { root, store, app: running } = await open('line', {}, platform);
    running.nav.open('linesubofsub', { title: encodeText('Cafés'), subcat: encodeText('Food & Drink') });
    const alert = await connectionAlert(platform);
    expect(root.querySelector('[aria-busy="true"]')).toBeNull();
    alert.press('Ok');
    await vi.waitFor(() => expect(running.nav.current.name).toBe('line'));
    expect(store.get('getLineData')).toBe(keys.getLineData);
  });
});
