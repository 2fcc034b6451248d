// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { testService } from '../../../service/testing/testing.ts';
import { createFakePlatform } from '../../platform/fake.ts';
import { FakeHttp } from '../../platform/http/fake.ts';
import { NotKeptStoreBackend } from '../../platform/store/not-kept.ts';
import { settle } from '../../test/dom.ts';
import { openScreen, standIn } from '../../test/open-screen.ts';
import { Store } from '../store/store.ts';
import { startupScreens } from './screens.ts';

const registry = {
  ...startupScreens,
  index: standIn('index', { View: ({ ctx }) => <p>feed of {ctx.store.get('dataSet')}</p> }),
};

describe('a device that keeps none of the app’s data', () => {
  it('says so once per run in a quiet banner, and registers once however often the load runs', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const service = await testService();
    const platform = createFakePlatform();
    platform.storeBackend.refuse = () => true;
    const opened = await openScreen('oneTime', {
      registry,
      platform,
      http: FakeHttp.toFetch((url, init) => service.app.request(url, init)),
    });
    await vi.waitFor(() => expect(platform.history.current()).toBe('index'));
    await settle();

    const banner = await opened.findByText("This device is not keeping the app's data.");
    expect(banner.closest('[role="status"]')).not.toBeNull();
    expect(opened.root.textContent).toContain('feed of Lakeside Community');
    opened.getByRole('button', { name: 'Close' }).click();
    await settle();
    expect(opened.queryByText("This device is not keeping the app's data.")).toBeNull();

    // The load of the same run, once more: the customer id lives on in memory.
    opened.app.nav.open('oneTime');
    await vi.waitFor(() => expect(platform.history.current()).toBe('index'));
    await settle();
    const registrations = platform.http.requests.filter((r) => r.url.includes('f=updateCustomer'));
    expect(registrations).toHaveLength(1);
    expect(platform.storeBackend.data.size).toBe(0);
    expect(opened.queryByText("This device is not keeping the app's data.")).toBeNull();
  });

  it('shows no banner while the device keeps what it is given', async () => {
    const opened = await openScreen('index', { registry, stored: { dataSet: 'Town' } });
    opened.store.set('dataSet', 'Hillside');
    await opened.store.flush();
    await settle();
    expect(opened.queryByText("This device is not keeping the app's data.")).toBeNull();
  });

  it('counts a device without storage, whose store lives in memory only, as one that keeps nothing', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const store = await Store.load(new NotKeptStoreBackend());
    const told: string[] = [];
    store.onWriteRefused(() => told.push('first'));
    store.set('customerID', '37032');
    store.set('dataSet', 'Town');
    await store.flush();
    store.onWriteRefused(() => told.push('later'));
    expect(told).toEqual(['first', 'later']);
    expect(store.get('customerID')).toBe('37032');
  });
});
