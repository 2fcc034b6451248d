// @vitest-environment happy-dom
import { fireEvent } from '@testing-library/dom';
import { beforeAll, describe, expect, it } from 'vitest';
import { paramText } from '../core/frame/params.ts';
import { base64Encode, encodeText } from '../core/store/encoded.ts';
import type { FakePlatform } from '../platform/fake.ts';
import type { GeocodeAnswer } from '../platform/maps/definitions.ts';
import { openScreen, standIn } from '../test/open-screen.ts';
import { lineScreens } from './screens.ts';

// The screens come lazily; load their modules once so that each opening finds them at hand.
beforeAll(async () => {
  await Promise.all([import('./filterMap.tsx'), import('./showMap.tsx')]);
});

// The listings screen stands in for the directory's own: it shows what it was opened with.
const registry = {
  filterMap: lineScreens.filterMap,
  showMap: lineScreens.showMap,
  linesubofsub: standIn('linesubofsub', {
    // Prints both parameters as paramText reads them, so a test finds the plain names on the page
    // even though openArea passes them through encodeText.
    View: ({ ctx }) => (
      <p>
        listings of {paramText(ctx.params, 'title')} in {paramText(ctx.params, 'subcat')}
      </p>
    ),
  }),
};

/**
 * Corners are typed as unknown so that a test can pass texts or a value that is no pair, the
 * shapes latLng has to cope with.
 */
const area = (text: string, coords: unknown[], border: string, inner: string) => ({
  text,
  coords,
  color: { border, inner },
});

/**
 * Each area covers its own reading rule: a leading "#" with number corners, a "#" further in with
 * one corner written as texts, and a stray 'noise' entry among good corners. The first corner of
 * the first area, 40.51 and -75.26, is the centre that mapCategory returns.
 */
const townMap = {
  id: 'Town Map',
  logo: '',
  quick: 0,
  func: {
    section: [
      area(
        '#North End',
        [
          [40.51, -75.26],
          [40.51, -75.24],
          [40.5, -75.24],
        ],
        '#c62828',
        '#ef9a9a',
      ),
      area(
        'Hafen Süd #2',
        [
          ['40.49', '-75.26'],
          [40.49, -75.24],
          [40.48, -75.25],
        ],
        'green',
        'lightgreen',
      ),
      area('Old Town', [[40.47, -75.26], [40.47, -75.24], 'noise', [40.46, -75.25]], '#1565c0', '#90caf9'),
    ],
  },
};

/**
 * mapCategory matches ids only under whole-number keys, so 'Town Map_subs' never counts although
 * its id is the same. 'Shops' is found, but its func is 0 and no record, which gives null.
 */
const lines = JSON.stringify({
  result: {
    '1': townMap,
    '0': { id: 'Shops', logo: '', quick: 0, func: 0 },
    'Town Map_subs': { id: 'Town Map' },
  },
});

/**
 * The name goes in encoded, as a screen parameter. What `prepare` changes on the fake platform has
 * to be in place before MapPanel's effect asks for the map.
 */
function openFilterMap(name: string, prepare?: (platform: FakePlatform) => void) {
  return openScreen('filterMap', {
    registry,
    stored: { getLineData: lines },
    params: { name: encodeText(name) },
    env: { VITE_GOOGLE_MAPS_API_KEY: 'test-key' },
    prepare,
  });
}

describe('the map of a map category', () => {
  it('draws the areas centred on the first corner, each in its colours, and a tap opens its listings', async () => {
    const opened = await openFilterMap('Town Map');
    const map = opened.platform.maps.last;
    expect(map.options).toEqual({
      apiKey: 'test-key',
      center: { lat: 40.51, lng: -75.26 },
      zoom: 16,
      mapType: 'roadmap',
      controls: false,
    });
    const at = (lat: number, lng: number) => ({ lat, lng });
    const outline = { strokeOpacity: 0.6, strokeWeight: 1 };
    // The tap handlers are taken out first because toEqual compares functions by identity; what
    // remains is compared in full, so an extra drawing option would fail too.
    expect(map.polygons.map(({ onTap: _, ...drawn }) => drawn)).toEqual([
      {
        path: [at(40.51, -75.26), at(40.51, -75.24), at(40.5, -75.24)],
        strokeColor: '#c62828',
        fillColor: '#ef9a9a',
        ...outline,
      },
      // Corners written as texts read as numbers.
      {
        path: [at(40.49, -75.26), at(40.49, -75.24), at(40.48, -75.25)],
        strokeColor: 'green',
        fillColor: 'lightgreen',
        ...outline,
      },
      // A corner that is no pair is left out.
      {
        path: [at(40.47, -75.26), at(40.47, -75.24), at(40.46, -75.25)],
        strokeColor: '#1565c0',
        fillColor: '#90caf9',
        ...outline,
      },
    ]);

    // Polygons are counted from 0 in the order of the areas, so 1 is 'Hafen Süd #2'.
    map.tapPolygon(1);
    await opened.settle();
    // Only the first "#" goes; letters outside plain ASCII pass unchanged.
    expect(opened.getByText('listings of Hafen Süd 2 in Town Map')).toBeTruthy();
    // Opening the listings takes filterMap off the page, and the cleanup of MapPanel's effect then
    // destroys the view. Without it the map would outlive its screen.
    expect(map.destroyed).toBe(true);
  });

  it('lists the same areas as buttons in drawing order, each opening its listings', async () => {
    const opened = await openFilterMap('Town Map');
    const areas = opened.getByRole('navigation', { name: 'Areas' });
    expect([...areas.querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      'North End',
      'Hafen Süd 2',
      'Old Town',
    ]);
    opened.getByRole('button', { name: 'North End' }).click();
    await opened.settle();
    expect(opened.getByText('listings of North End in Town Map')).toBeTruthy();
  });

  it('shows the clear line in place of a map that cannot load, and the buttons still work', async () => {
    // The failure must be of the kind 'unavailable': MapPanel shows its line for any rejection but
    // throws other errors on.
    const opened = await openFilterMap('Town Map', (platform) => {
      platform.maps.available = false;
    });
    expect(opened.getByText('The map cannot be shown right now.')).toBeTruthy();
    opened.getByRole('button', { name: 'Old Town' }).click();
    await opened.settle();
    expect(opened.getByText('listings of Old Town in Town Map')).toBeTruthy();
  });

  // The two names reach null by different ways: 'Shops' stops at a func that is no record,
  // 'Nowhere' runs through the loop without a match.
  it.each(['Shops', 'Nowhere'])('draws no map for "%s", which is no map category', async (name) => {
    const opened = await openFilterMap(name);
    expect(opened.platform.maps.maps).toEqual([]);
    // queryAllByRole gives an empty list when nothing matches, where getByRole would throw.
    expect(opened.queryAllByRole('button', { name: /North End/ })).toEqual([]);
  });
});

const place = {
  lat: base64Encode('40.5'),
  lng: base64Encode('-75.25'),
  name: encodeText('Harbour Boat Tours'),
};
/**
 * The latitude differs from the place's (40.6 against 40.5), so a geocode fake can tell from it
 * alone which of the two points is asked about.
 */
const here = JSON.stringify({ coords: { latitude: 40.6, longitude: -75.1 } });

const found = (address: string): GeocodeAnswer => ({
  status: 'OK',
  results: [{ formattedAddress: address }],
});

/**
 * An entry in `stored` replaces the default of the same key, since it is spread last. An `env`
 * replaces the default as a whole, so `{}` means no map key.
 */
function openPlace(options: {
  geocode?: (at: { lat: number; lng: number }) => GeocodeAnswer;
  route?: (from: string, to: string) => { status: string };
  available?: boolean;
  env?: Record<string, string>;
  stored?: Record<string, string>;
}) {
  return openScreen('showMap', {
    registry,
    stored: { geoLoation: here, ...options.stored },
    params: place,
    env: options.env ?? { VITE_GOOGLE_MAPS_API_KEY: 'test-key' },
    prepare: (platform) => {
      // Set only when given, so that a test which leaves an option out keeps the fake's own
      // behaviour instead of writing undefined over it.
      if (options.geocode) platform.maps.geocode = options.geocode;
      if (options.route) platform.maps.route = options.route;
      if (options.available === false) platform.maps.available = false;
    },
  });
}

const field = (opened: { getByLabelText(label: string): HTMLElement }, label: string) =>
  opened.getByLabelText(label) as HTMLInputElement;

describe('the map of a place', () => {
  it('centres on the place at zoom 15 with one marker whose tap shows the place name', async () => {
    const opened = await openPlace({});
    const map = opened.platform.maps.last;
    // toMatchObject checks just the members named here; the key and the map type are left to the
    // filterMap test, which compares all options.
    expect(map.options).toMatchObject({ center: { lat: 40.5, lng: -75.25 }, zoom: 15, controls: false });
    expect(map.markers).toHaveLength(1);
    // The empty list before the tap shows that the name appears because of the tap and not on
    // drawing.
    expect(map.markers[0]).toMatchObject({ position: { lat: 40.5, lng: -75.25 }, infoWindows: [] });
    expect(map.pans).toEqual([{ lat: 40.5, lng: -75.25 }]);
    map.tapMarker();
    expect(map.markers[0]?.infoWindows).toEqual(['Harbour Boat Tours']);
    expect(opened.root.querySelector('h1')?.textContent).toBe('Harbour Boat Tours');
  });

  // Both failing statuses come with an empty result list and must leave the fields empty, so
  // neither an error text nor a half-read address may land in them.
  it.each([
    { case: 'both found', status: 'OK', to: '1 Harbour Road', from: '9 Hill Street' },
    { case: 'nothing found', status: 'ZERO_RESULTS', to: '', from: '' },
    { case: 'a refused request', status: 'REQUEST_DENIED', to: '', from: '' },
  ])('fills To from the place and From from the stored position: $case', async (c) => {
    const opened = await openPlace({
      geocode: ({ lat }) =>
        c.status === 'OK'
          ? found(lat === 40.5 ? '1 Harbour Road' : '9 Hill Street')
          : { status: c.status, results: [] },
    });
    // The place is asked first and the stored position second, and the second request goes out
    // even when the first finds nothing.
    expect(opened.platform.maps.last.geocoded).toEqual([
      { lat: 40.5, lng: -75.25 },
      { lat: 40.6, lng: -75.1 },
    ]);
    expect(field(opened, 'To').value).toBe(c.to);
    expect(field(opened, 'From').value).toBe(c.from);
  });

  it('asks no address for a device without a stored position', async () => {
    // The stored '{}' parses but holds no coords, so there is no second point to ask about.
    const opened = await openPlace({ geocode: () => found('1 Harbour Road'), stored: { geoLoation: '{}' } });
    expect(opened.platform.maps.last.geocoded).toEqual([{ lat: 40.5, lng: -75.25 }]);
    expect(field(opened, 'From').value).toBe('');
  });

  it('routes between the fields as typed, shows the steps on "OK" and hides them otherwise, without an alert', async () => {
    // The route fake reads this variable at each call, so changing it later alters the next answer
    // without opening the screen again.
    let status = 'OK';
    const opened = await openPlace({ geocode: () => found('1 Harbour Road'), route: () => ({ status }) });
    // The geocode fake answers both points alike, so From already holds '1 Harbour Road'; the
    // typed text has to win over it.
    fireEvent.input(field(opened, 'From'), { target: { value: 'Station Square' } });
    // Looked up anew at each call to see the current state. `hidden: true` is needed because role
    // queries skip elements inside a hidden section.
    const results = () =>
      opened.getByRole('heading', { name: 'Directions', hidden: true }).closest('section');
    expect(results()?.hidden).toBe(true);

    opened.getByRole('button', { name: 'Get directions' }).click();
    await opened.settle();
    expect(opened.platform.maps.last.routes).toEqual([{ from: 'Station Square', to: '1 Harbour Road' }]);
    expect(results()?.hidden).toBe(false);
    expect(results()?.textContent).toContain('Drive from Station Square to 1 Harbour Road');

    // The steps of the first route are still on the page here; a failed second request must hide
    // them, or they would pass for its answer.
    status = 'NOT_FOUND';
    opened.getByRole('button', { name: 'Get directions' }).click();
    await opened.settle();
    expect(results()?.hidden).toBe(true);
    expect(opened.platform.dialogs.shown).toEqual([]);
    expect(opened.ctx.screen).toBe('showMap');
  });

  // An empty environment takes away the key, the other row the service; the screen has to end in
  // the same fallback for both.
  it.each([
    ['without a key', { env: {} }],
    ['when the map service cannot be reached', { available: false }],
  ])(
    'falls back %s: the clear line, "Open in Maps" and directions in the device maps',
    async (_, options) => {
      const opened = await openPlace(options);
      expect(opened.getByText('The map cannot be shown right now.')).toBeTruthy();
      // No map finds the place's address: To names the place shown.
      expect(field(opened, 'To').value).toBe('Harbour Boat Tours');
      opened.getByRole('link', { name: 'Open in Maps' }).click();
      await opened.settle();
      // The "&" is there on purpose: unencoded it would end the origin parameter after 'Station
      // Square '.
      fireEvent.input(field(opened, 'From'), { target: { value: 'Station Square & Co' } });
      opened.getByRole('button', { name: 'Get directions' }).click();
      await opened.settle();
      // A To the user typed is where the route goes.
      fireEvent.input(field(opened, 'To'), { target: { value: 'Pier 4' } });
      opened.getByRole('button', { name: 'Get directions' }).click();
      await opened.settle();
      // In the second address the untouched To still reads 'Harbour Boat Tours', yet the
      // destination is the exact coordinates 40.5,-75.25. Only a typed To, as in the third, is
      // sent as text.
      expect(opened.platform.browser.opened).toEqual([
        'https://www.google.com/maps/search/?api=1&query=40.5%2C-75.25',
        'https://www.google.com/maps/dir/?api=1&origin=Station%20Square%20%26%20Co&destination=40.5%2C-75.25&travelmode=driving',
        'https://www.google.com/maps/dir/?api=1&origin=Station%20Square%20%26%20Co&destination=Pier%204&travelmode=driving',
      ]);
    },
  );
});
