import { describe, expect, it } from 'vitest';
import { buildSettingProblems, readBuildSettings } from './build-settings.ts';

describe('build settings', () => {
  it('falls back to the local service and keeps the base addresses ending in "/"', () => {
    const settings = readBuildSettings({
      VITE_SERVICE_API_MAIN_URL: 'https://api.example.org/v',
      VITE_APPLICATION_ID: ' ',
    });
    expect(settings.serviceAPIMainUrl).toBe('https://api.example.org/v/');
    expect(settings.serviceAPPMainUrl).toBe('http://127.0.0.1:8080/');
    expect(settings.configuredApplicationID).toBe('1001');
  });

  // A build for another port or host finds the sponsor's and the maker's pages on the same service.
  it.each([
    [{}, 'http://127.0.0.1:8080/sponsor/', 'http://127.0.0.1:8080/powered-by/'],
    [
      { VITE_SERVICE_API_MAIN_URL: 'http://127.0.0.1:9000' },
      'http://127.0.0.1:9000/sponsor/',
      'http://127.0.0.1:9000/powered-by/',
    ],
    [
      {
        VITE_SERVICE_API_MAIN_URL: 'http://127.0.0.1:9000/',
        VITE_SPONSOR_BANNER_URL: 'https://sponsor.example.org/',
        VITE_POWERED_BY_URL: ' ',
      },
      'https://sponsor.example.org/',
      'http://127.0.0.1:9000/powered-by/',
    ],
  ])(
    'takes the sponsor and "Powered by" pages of %j from the service address when unset',
    (env, sponsor, maker) => {
      const settings = readBuildSettings(env);
      expect([settings.sponsorBannerUrl, settings.poweredByUrl]).toEqual([sponsor, maker]);
    },
  );

  it.each([
    [{}, 0],
    [{ VITE_SERVICE_API_MAIN_URL: 'https://api.example.org/' }, 0],
    [{ VITE_SERVICE_API_MAIN_URL: 'http://localhost:9000/' }, 0],
    [{ VITE_SERVICE_CART_URL: 'http://127.1.2.3/cart/' }, 0],
    [{ VITE_SERVICE_API_MAIN_URL: 'http://[::1]:8080/' }, 0],
    [{ VITE_SERVICE_API_MAIN_URL: 'http://api.example.org/' }, 1],
    [{ VITE_SERVICE_CART_URL: 'http://10.0.0.2/cart/' }, 1],
    [{ VITE_SERVICE_APP_MAIN_URL: 'http://127.0.0.1.example.org/' }, 1],
    [{ VITE_SERVICE_API_MAIN_URL: 'ftp://api.example.org/' }, 1],
    [{ VITE_SERVICE_API_MAIN_URL: 'not an address' }, 1],
    // the sponsor page carries nothing of the customer's
    [{ VITE_SPONSOR_BANNER_URL: 'http://sponsor.example.org/' }, 0],
  ])('%j gives %i problems', (env, count) => {
    const problems = buildSettingProblems(env);
    expect(problems).toHaveLength(count);
    if (count) expect(problems[0]).toMatch(/^VITE_SERVICE_\w+ is /);
  });

  it.each([
    [undefined, false],
    ['off', false],
    ['on', true],
    [' ON ', true],
    ['yes', false],
  ])('a point of sale setting of %j makes a merchant build: %s', (value, merchant) => {
    expect(readBuildSettings({ VITE_POINT_OF_SALE: value }).pointOfSale).toBe(merchant);
  });
});
