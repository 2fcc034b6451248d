import { describe, expect, it } from 'vitest';
import { readBuildSettings } from '../build-settings.ts';
import { ApplicationID } from './application-id.ts';

describe('ApplicationID', () => {
  it('follows the switched application', () => {
    const settings = readBuildSettings({ VITE_APPLICATION_ID: '42' });
    const store = new Map<string, string>();
    const get = (key: string) => store.get(key) ?? null;
    expect(ApplicationID({ get }, settings)).toBe('42');
    store.set('appID', '1003');
    expect(ApplicationID({ get }, settings)).toBe('1003');
  });
});
