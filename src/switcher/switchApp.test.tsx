// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { testService } from '../../service/testing/testing.ts';
import { createFakePlatform, type FakePlatform, unreachable } from '../platform/fake.ts';
import { FakeHttp } from '../platform/http/fake.ts';
import { settle } from '../test/dom.ts';
import { connectionAlert, openScreen, standIn } from '../test/open-screen.ts';
import { switcherScreens } from './screens.ts';

// The home feed as far as the switch needs it: where it starts and where it ends.
const registry = {
  ...switcherScreens,
  index: standIn('index', {
    View: ({ ctx }) => <p>feed of {ctx.store.get('dataSet')}</p>,
  }),
};

/** The home feed of application 1001, from which the user switches to 1003. */
async function switchFromHome(platform: FakePlatform) {
  const opened = await openScreen('index', { registry, platform });
  opened.store.set('appID', '1003');
  opened.app.nav.open('switchApp');
  await settle();
  return opened;
}

describe('the switch screen', () => {
  it('opens the new home feed in its own place, so Back leads to the old one without a second load', async () => {
    const service = await testService();
    const platform = createFakePlatform({ dataSet: 'Lakeside Community', customerID: '1' });
    platform.http.handler = FakeHttp.toFetch((url, init) => service.app.request(url, init));
    const { root, app: running } = await switchFromHome(platform);
    await vi.waitFor(() => expect(platform.history.entries).toEqual(['index', 'index']));
    await settle();
    expect(root.textContent).toContain('feed of Lakeside Youth Sports');
    const sent = platform.http.requests.length;

    running.nav.back();
    await settle();
    expect(platform.history.index).toBe(0);
    expect(platform.http.requests.length).toBe(sent);
  });

  it('goes back to the screen the switch started from when a request fails', async () => {
    const platform = createFakePlatform({ dataSet: 'Lakeside Community' });
    platform.http.handler = unreachable;
    const { root } = await switchFromHome(platform);
    expect(root.querySelector('progress')).not.toBeNull();

    const alert = await connectionAlert(platform);
    alert.press('Ok');
    await vi.waitFor(() => expect(platform.history.index).toBe(0));
    await settle();
    expect(root.textContent).toContain('feed of');
    expect(root.querySelector('progress')).toBeNull();
    expect(root.querySelector('[aria-busy="true"]')).toBeNull();
  });

  it('offers a way on when the new application sends an answer the app cannot use', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const service = await testService();
    const platform = createFakePlatform({ dataSet: 'Lakeside Community' });
    const answer = FakeHttp.toFetch((url, init) => service.app.request(url, init));
    platform.http.handler = (request) =>
      request.url.includes('f=getEvents') ? { status: 200, text: '[]' } : answer(request);
    const opened = await switchFromHome(platform);
    await vi.waitFor(() =>
      expect(opened.getByText('The service sent an answer this app cannot use.')).toBeTruthy(),
    );
    expect(platform.dialogs.shown).toEqual([]);
    expect(opened.root.querySelector('[aria-busy="true"]')).toBeNull();

    platform.http.handler = answer;
    opened.getByRole('button', { name: 'Try again' }).click();
    await vi.waitFor(() => expect(platform.history.entries).toEqual(['index', 'index']));
    // The second try registers the device once more with the new application, as a switch does.
    expect(platform.http.requests.filter((r) => r.url.includes('f=updateCustomer'))).toHaveLength(2);
  });
});
