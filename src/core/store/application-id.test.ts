/*
 * Checks that the running application's id is read from the store at each call: the build's '42'
 * answers until "appID" holds '1003', with the same settings throughout.
 */
import { describe, expect, it } from 'vitest';
import { storeWith } from '../../test/store-with.ts';
import { readBuildSettings } from '../build-settings.ts';
import { ApplicationID } from './application-id.ts';

describe('ApplicationID', () => {
  it('follows the switched application', async () => {
    const settings = readBuildSettings({ VITE_APPLICATION_ID: '42' });
    const store = await storeWith();
    expect(ApplicationID(store, settings)).toBe('42');
    store.set('appID', '1003');
    expect(ApplicationID(store, settings)).toBe('1003');
  });
});
