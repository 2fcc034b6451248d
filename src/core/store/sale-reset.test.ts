/*
 * Checks what saleReset does to the store, once as a sequence of calls and once as the state it
 * leaves behind. The first case replaces the store's writes with recorders, so that order and
 * arguments can be compared. The second runs the reset on a real Store that also holds settings
 * and a tip of application 7.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeStoreBackend } from '../../platform/store/fake.ts';
import { storeWith } from '../../test/store.ts';
import { saleReset } from './sale-reset.ts';
import { Store } from './store.ts';

describe('sale reset', () => {
  it('clears the pending sale in its seven steps, in order, the time of the approval with its code', async () => {
    const store = await storeWith();
    const steps: string[] = [];
    vi.spyOn(store, 'set').mockImplementation((key, value) => void steps.push(`set ${key} ${value}`));
    vi.spyOn(store, 'remove').mockImplementation((key) => void steps.push(`remove ${key}`));
    saleReset(store, '42');
    // Seven steps make eight calls, since the approval code and its time count as one step;
    // MC4wMA== is 0.00 in Base64.
    expect(steps).toEqual([
      'remove swiperData',
      'set swiperAmount MC4wMA==',
      'remove swiperRemarks',
      'remove signatureImage',
      'set swiperTipT42 MC4wMA==',
      'remove authCode',
      'remove saleTime',
      'remove swiperCustomTipT42',
    ]);
  });

  it("leaves the merchant's settings and another application's tip alone", async () => {
    const kept = {
      merchantEmail42: 'c2hvcEB4LmV4YW1wbGU=',
      profileTax42: '8.00',
      taxToggle42: 'on',
      profileTip142: '10.00',
      swiperTipT7: 'NS4wMA==',
    };
    const store = await Store.load(
      new FakeStoreBackend({
        ...kept,
        swiperAmount: 'MTAwLjAw',
        authCode: 'QTFCMg==',
        swiperCustomTipT42: 'NQ==',
      }),
    );
    // Set after loading, because Store.load drops this memory-only key: the check for its absence
    // would then pass without any reset.
    store.set('swiperData', '{"Card.Last4":"4242"}');
    saleReset(store, '42');
    for (const [key, value] of Object.entries(kept)) expect(store.get(key)).toBe(value);
    expect(['swiperData', 'authCode', 'swiperCustomTipT42'].map((key) => store.has(key))).toEqual([
      false,
      false,
      false,
    ]);
  });
});
