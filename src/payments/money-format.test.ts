import { describe, expect, it } from 'vitest';
import { formatMoney, keyActs, lastDigitDeleted, typedInto } from './money-format.ts';

/** The texts a field shows while the keys are typed one after another into it. */
function typeInto(start: string, keys: string[], allowMinus = true): string[] {
  let text = start;
  return keys.map((key) => {
    if (!keyActs(key, allowMinus, false)) return formatMoney(text, allowMinus);
    text = key === 'Backspace' ? text.slice(0, -1) : text + key;
    text = formatMoney(text, allowMinus);
    return text;
  });
}

describe('the money field', () => {
  it.each([
    ['1, 2, 5, 0', '', ['1', '2', '5', '0'], ['0.01', '0.12', '1.25', '12.50']],
    ['1 to 6', '', ['1', '2', '3', '4', '5', '6'], ['0.01', '0.12', '1.23', '12.34', '123.45', '1234.56']],
    ['on a stored amount', '0.00', ['5', '0', '0'], ['0.05', '0.50', '5.00']],
    ['backspace', '1234.56', ['Backspace', 'Backspace'], ['123.45', '12.34']],
    ['a decimal point is swallowed', '0.12', ['.', '5'], ['0.12', '1.25']],
    ['letters are swallowed', '', ['a', '7'], ['0.00', '0.07']],
    ['a minus on zero is lost', '', ['-', '1', '2'], ['0.00', '0.01', '0.12']],
    ['minus after digits', '12.50', ['-'], ['-12.50']],
  ])('%s', (_, start, keys, shown) => {
    expect(typeInto(start, keys)).toEqual(shown);
  });

  it.each([
    ['', '0.00'],
    ['0', '0.00'],
    ['007', '0.07'],
    ['1250.00', '1250.00'], // never grouped
    ['1,250.00', '1250.00'],
    ['12345678901234567890', '123456789012345678.90'],
    ['-0.00', '0.00'], // a minus on zero goes
    ['-5+', '0.05'], // a "+" after the minus cancels it
    ['+-5', '-0.05'],
    ['1,2a3', '1.23'],
  ])('%j is formatted as %j', (text, formatted) => {
    expect(formatMoney(text, true)).toBe(formatted);
  });

  it.each([
    ['a collapsed caret at the start', '25.00', { start: 0, end: 0 }, '0', '250.00'],
    ['a collapsed caret in the middle', '25.00', { start: 2, end: 2 }, '5', '250.05'],
    ['a selection replaced', '25.00', { start: 0, end: 5 }, '7', '0.07'],
    ['a part selected', '1234.56', { start: 1, end: 3 }, '9', '145.69'],
    ['a pasted text, in its own order', '0.12', { start: 0, end: 0 }, '3,4', '12.34'],
  ])('puts what is typed at the right: %s', (_, text, selection, inserted, shown) => {
    expect(formatMoney(typedInto(text, selection, inserted), true)).toBe(shown);
  });

  it.each([
    ['12.50', '1.25'],
    ['-12.50', '-1.25'],
    ['0.00', '0.00'],
    ['abc', '0.00'],
  ])('backspace on %j takes the last digit: %j', (text, shown) => {
    expect(formatMoney(lastDigitDeleted(text), true)).toBe(shown);
  });

  it('takes no minus where it is not allowed', () => {
    expect(keyActs('-', false, false)).toBe(false);
    expect(formatMoney('-5.00', false)).toBe('5.00');
    expect(typeInto('', ['-', '5'], false)).toEqual(['0.00', '0.05']);
  });

  it('lets editing keys, shortcuts and unnamed soft-keyboard keys through', () => {
    for (const key of ['Backspace', 'Tab', 'Enter', 'Delete', 'ArrowLeft', 'ArrowRight', 'Unidentified']) {
      expect(keyActs(key, false, false), key).toBe(true);
    }
    expect(keyActs('v', false, true)).toBe(true);
    for (const key of ['ArrowUp', 'Home', ' ', 'e', '+', ','])
      expect(keyActs(key, true, false), key).toBe(false);
  });
});
