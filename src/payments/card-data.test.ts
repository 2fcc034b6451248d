import { describe, expect, it } from 'vitest';
import { cardRecordKeys } from '../platform/card-reader/definitions.ts';
import { cardForm, cardSummary, emptyCardData, expiryText } from './card-data.ts';

const card = {
  'Card.Name': 'PAT Q MERCHANT',
  'Card.Last4': '1111',
  'Card.ExpDate': '3012',
  Track2: ';4111?',
};

describe('the card data record', () => {
  it('carries every key of a full record in a field of its own, an empty record as empty fields', () => {
    // Each key's value is the key itself: a key sent in another key's field, or two keys sharing
    // one field, shows as a pair that does not match.
    const full = Object.fromEntries(cardRecordKeys.map((key) => [key, key]));
    const form = cardForm(full);
    expect(new Set(form.map(([field]) => field)).size).toBe(cardRecordKeys.length);
    expect(form.map(([, value]) => value)).toEqual([...cardRecordKeys]);
    expect(cardForm(emptyCardData()).every(([, value]) => value === '')).toBe(true);
  });

  it('gives the card form in order, missing keys empty', () => {
    const form = cardForm(card);
    expect(form).toHaveLength(34);
    expect(form[0]).toEqual(['cardLast4', '1111']);
    expect(form.find(([field]) => field === 'track2')).toEqual(['track2', ';4111?']);
    expect(form.find(([field]) => field === 'batteryStatus')).toEqual(['batteryStatus', '']);
    expect(form.map(([field]) => field)).toContain('encryptionCapabiity');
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
