import { describe, expect, it } from 'vitest';
import { failedModuleAddress, loadWithRetry } from './screen-code.ts';

const base = 'https://town.example/assets/index-1.js';

describe('the module a failed import names', () => {
  it.each([
    [
      'Chromium',
      new TypeError('Failed to fetch dynamically imported module: https://town.example/assets/app_info-X.js'),
      'https://town.example/assets/app_info-X.js',
    ],
    [
      'Firefox',
      new TypeError('error loading dynamically imported module: https://town.example/assets/app_info-X.js'),
      'https://town.example/assets/app_info-X.js',
    ],
    [
      'an address that was asked for again already',
      new TypeError('Failed to fetch dynamically imported module: https://town.example/assets/a.js?again=5'),
      'https://town.example/assets/a.js',
    ],
    ['an engine that names none', new TypeError('Importing a module script failed.'), null],
    [
      'a module of another origin',
      new TypeError('Failed to fetch dynamically imported module: https://elsewhere.example/x.js'),
      null,
    ],
    ['a failure that is no error', 'Failed to fetch https://town.example/assets/a.js', null],
  ])('%s', (_case, error, address) => {
    expect(failedModuleAddress(error, base)).toBe(address);
  });

  it('leaves any other failure of a load to its caller, untouched', async () => {
    const fault = new Error('The screen registered as "a" declares itself "b"');
    await expect(loadWithRetry(() => Promise.reject(fault))).rejects.toBe(fault);
  });
});
