import { describe, expect, it } from 'vitest';
import { Store } from '../core/store/store.ts';
import { cardRecordKeys } from '../platform/card-reader/definitions.ts';
import { FakeStoreBackend } from '../platform/store/fake.ts';
import {
  cardForm,
  cardSummary,
  emptyCardData,
  expiryText,
  readCardData,
  storeCardData,
} from './card-data.ts';

const card = {
  'Card.Name': 'PAT Q MERCHANT',
  'Card.Last4': '1111',
  'Card.ExpDate': '3012',
  Track2: ';4111?',
};

describe('the card data record', () => {
  it('has the 34 keys of the card form in its order, each once', () => {
    expect(cardRecordKeys).toHaveLength(34);
    expect(new Set(cardRecordKeys).size).toBe(34);
    expect([cardRecordKeys[0], cardRecordKeys[14], cardRecordKeys[33]]).toEqual([
      'Card.Last4',
      'Track2',
      'Battery.Level',
    ]);
    expect(Object.values(emptyCardData()).every((value) => value === '')).toBe(true);
  });

  it('gives the card form in order, missing keys empty', () => {
    const form = cardForm(card);
    expect(form).toHaveLength(34);
    expect(form[0]).toEqual(['cardLast4', '1111']);
    expect(form.find(([field]) => field === 'track2')).toEqual(['track2', ';4111?']);
    expect(form.find(([field]) => field === 'batteryStatus')).toEqual(['batteryStatus', '']);
    expect(form.map(([field]) => field)).toContain('encryptionCapabiity');
  });

  it('is kept whole in memory and never reaches the device', async () => {
    const backend = new FakeStoreBackend();
    const store = await Store.load(backend);
    storeCardData(store, { ...card, Extra: 'kept' });
    await store.flush();
    expect(readCardData(store)).toEqual({ ...card, Extra: 'kept' });
    expect(backend.writes).toEqual([]);
  });

  it.each([
    ['absent', undefined, null],
    ['not JSON', '{', null],
    ['a list', '[1]', null],
    ['a text', '"x"', null],
    ['members that are not texts', '{"Card.Last4":1111,"Card.Name":null,"x":{}}', { 'Card.Last4': '1111' }],
  ])('a stored value %s reads as %j', async (_, text, read) => {
    const store = await Store.load(new FakeStoreBackend());
    if (text !== undefined) store.set('swiperData', text);
    expect(readCardData(store)).toEqual(read);
  });

  it('summarises name, last four and expiry as three rows, also without a name', () => {
    expect(cardSummary(card)).toEqual([
      { label: 'Name on Card', value: 'PAT Q MERCHANT' },
      { label: 'Card Last 4', value: '1111' },
      { label: 'Card Exp', value: '12/30' },
    ]);
    expect(cardSummary({ 'Card.Last4': '0002' }).map((row) => row.value)).toEqual(['', '0002', '']);
  });

  // The record keeps the reader's "YYMM"; people read a card's expiry as "MM/YY".
  it.each([
    ['3012', '12/30'],
    ['2501', '01/25'],
    [' 3012 ', '12/30'],
    ['3013', '3013'],
    ['3000', '3000'],
    ['12/30', '12/30'],
    ['301', '301'],
    ['', ''],
  ])('shows the expiry %j as %j', (stored, shown) => {
    expect(expiryText(stored)).toBe(shown);
  });
});
