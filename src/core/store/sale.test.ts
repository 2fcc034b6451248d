import { describe, expect, it, vi } from 'vitest';
import { FakeStoreBackend } from '../../platform/store/fake.ts';
import { storeWith } from '../../test/store-with.ts';
import { encodeText } from './encoded.ts';
import { readSale, resetSale, writeSale } from './sale.ts';
import { Store } from './store.ts';

describe('the sale reset', () => {
  it('clears the pending sale in its seven steps, in order, the time of the approval with its code', async () => {
    const store = await storeWith();
    const steps: string[] = [];
    vi.spyOn(store, 'set').mockImplementation((key, value) => void steps.push(`set ${key} ${value}`));
    vi.spyOn(store, 'remove').mockImplementation((key) => void steps.push(`remove ${key}`));
    resetSale(store, '42');
    expect(steps).toEqual([
      'remove swiperData',
      'remove saleIdempotencyKey',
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
    store.set('swiperData', '{"Card.Last4":"4242"}');
    resetSale(store, '42');
    for (const [key, value] of Object.entries(kept)) expect(store.get(key)).toBe(value);
    expect(['swiperData', 'authCode', 'swiperCustomTipT42'].map((key) => store.has(key))).toEqual([
      false,
      false,
      false,
    ]);
  });
});

describe('the pending sale', () => {
  const card = { 'Card.Name': 'PAT Q MERCHANT', 'Card.Last4': '1111', Track2: ';4111?' };

  it('reads back what was written, each text encoded on the device, card, signature and time never there', async () => {
    const store = await storeWith();
    writeSale(store, '42', {
      card: { ...card, Extra: 'kept' },
      amount: '1250.00',
      notes: 'Table 4 & 5 – 10% off',
      tip: { value: '5.00', isAmount: true },
      signature: 'data:image/png;base64,iVBOR',
      authorizationCode: 'A1B2',
      approvedAt: '2030-06-15T10:00:00.000Z',
    });
    await store.flush();
    expect(readSale(store, '42')).toEqual({
      applicationId: '42',
      card: { ...card, Extra: 'kept' },
      amount: '1250.00',
      notes: 'Table 4 & 5 – 10% off',
      tip: '5.00',
      tipIsAmount: true,
      signature: 'data:image/png;base64,iVBOR',
      authorizationCode: 'A1B2',
      approvedAt: '2030-06-15T10:00:00.000Z',
      idempotencyKey: expect.stringMatching(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      ),
    });
    expect(Object.fromEntries(store.backend.data)).toEqual({
      swiperAmount: 'MTI1MC4wMA==',
      swiperRemarks: encodeText('Table 4 & 5 – 10% off'),
      swiperTipT42: 'NS4wMA==',
      swiperCustomTipT42: 'NS4wMA==',
      authCode: 'QTFCMg==',
    });
    // Another application's sale has its own tip.
    expect(readSale(store, '7')).toMatchObject({ tip: '0.00', tipIsAmount: false, amount: '1250.00' });
  });

  it('changes only what it is given; a preset tip is a percentage again', async () => {
    const store = await storeWith({
      swiperAmount: encodeText('12.50'),
      swiperCustomTipT42: encodeText('3.00'),
    });
    writeSale(store, '42', { tip: { value: '15.00', isAmount: false } });
    expect(readSale(store, '42')).toMatchObject({ amount: '12.50', tip: '15.00', tipIsAmount: false });
    writeSale(store, '42', { card: card });
    writeSale(store, '42', { card: null, signature: null });
    expect(readSale(store, '42')).toMatchObject({ card: null, signature: null, amount: '12.50' });
  });

  it('gives every swiped card a key of its own, and drops it with the card and with the sale reset', async () => {
    const store = await storeWith();
    const keys: Array<string | null> = [];
    for (const swiped of [card, card]) {
      writeSale(store, '42', { card: swiped });
      keys.push(readSale(store, '42').idempotencyKey);
    }
    expect(new Set(keys).size).toBe(2);
    // What was charged is written back with the key it was charged with.
    writeSale(store, '42', { card, idempotencyKey: 'charged-key' });
    expect(readSale(store, '42').idempotencyKey).toBe('charged-key');
    writeSale(store, '42', { card: null });
    expect(readSale(store, '42').idempotencyKey).toBeNull();
    writeSale(store, '42', { card });
    resetSale(store, '42');
    expect(readSale(store, '42').idempotencyKey).toBeNull();
  });

  it.each([
    ['absent', {}, { amount: '0.00', notes: '', tip: '0.00', card: null, authorizationCode: null }],
    [
      'not encoded text',
      { swiperAmount: '12.50!', swiperRemarks: '%%', authCode: '@' },
      { amount: '0.00', notes: '', authorizationCode: null },
    ],
    ['a card that is not JSON', { swiperData: '{' }, { card: null }],
    ['a card that is a list', { swiperData: '[1]' }, { card: null }],
    ['a card that is a text', { swiperData: '"x"' }, { card: null }],
    [
      'a card with members that are not texts',
      { swiperData: '{"Card.Last4":1111,"Card.Name":null,"x":{}}' },
      { card: { 'Card.Last4': '1111' } },
    ],
  ])('reads a stored sale with its values %s as none', async (_, stored, read) => {
    const store = await storeWith();
    for (const [key, value] of Object.entries(stored)) store.set(key, value);
    expect(readSale(store, '42')).toMatchObject(read);
  });
});
