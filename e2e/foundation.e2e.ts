import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness.ts';

const { device } = useBrowser();

describe('the app in a browser', () => {
  it('starts cold whatever address it is reloaded at, and keeps its store in IndexedDB', async () => {
    const { page, open } = await device();
    // Hold the start request, so that the start-up screen stays open to be seen.
    await page.route('**/start/0.0.2/**', () => {});
    await open('linesub?title=Rm9vZA');
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#oneTime');

    const stores = await page.evaluate(
      () =>
        new Promise<string[]>((resolve, reject) => {
          const request = indexedDB.open('store');
          request.onsuccess = () => resolve([...request.result.objectStoreNames]);
          request.onerror = () => reject(request.error);
        }),
    );
    expect(stores).toEqual(['keys']);
  });

  it('is served with the service API from one origin', async () => {
    const { page, open } = await device();
    await open();
    const answer = await page.evaluate(async () => {
      const response = await fetch('start/0.0.2/?appID=1001&apiver=1.0.0');
      return { status: response.status, title: ((await response.json()) as { title?: string }).title };
    });
    expect(answer).toEqual({ status: 200, title: 'Lakeside Community' });
  });
});
