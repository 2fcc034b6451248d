/*
 * Checks which addresses `openWindow` hands to the browser, in what form, and that refusals and
 * device failures both end in false.
 */
import { describe, expect, it } from 'vitest';
import { FakeBrowser } from '../../platform/browser/fake.ts';
import { openWindow } from './open-window.ts';

describe('openWindow', () => {
  // The opened text is the parsed address: blanks trimmed, scheme and host in lower case, and a
  // "/" added where the path is empty.
  it.each([
    ['https://example.org/page?a=1#x', 'https://example.org/page?a=1#x'],
    ['  http://127.0.0.1:8080/sponsor/ ', 'http://127.0.0.1:8080/sponsor/'],
    ['HTTPS://Example.org', 'https://example.org/'],
  ])('opens %j', async (address, opened) => {
    const browser = new FakeBrowser();
    expect(await openWindow({ device: { browser } }, address)).toBe(true);
    expect(browser.opened).toEqual([opened]);
  });

  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    'www.example.org',
    '//example.org/x',
    'mailto:a@example.org',
    'http://',
    '',
    0,
    null,
  ])('does not open %j', async (address) => {
    const browser = new FakeBrowser();
    expect(await openWindow({ device: { browser } }, address)).toBe(false);
    expect(browser.opened).toEqual([]);
  });

  it('gives false when the device cannot open the page', async () => {
    const browser = { open: () => Promise.reject(new Error('no browser')) };
    expect(await openWindow({ device: { browser } }, 'https://example.org/')).toBe(false);
  });
});
