import { describe, expect, it } from 'vitest';
import { formatMoney, keyActs } from './money-format.ts';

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
    ['1 to 6', '', ['1', '2', '3', '4', '5', '6'], ['0.01', '0.12', '1.23', '12.34', '123.45', '1,234.56']],
    ['on a stored amount', '0.00', ['5', '0', '0'], ['0.05', '0.50', '5.00']],
    ['backspace', '1,234.56', ['Backspace', 'Backspace'], ['123.45', '12.34']],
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
    ['1250.00', '1,250.00'],
    ['12345678901234567890', '123,456,789,012,345,678.90'],
    ['-0.00', '0.00'], // a minus on zero goes
    ['-5+', '0.05'], // a "+" after the minus cancels it
    ['+-5', '-0.05'],
    ['1,2a3', '1.23'],
  ])('%j is formatted as %j', (text, formatted) => {
    expect(formatMoney(text, true)).toBe(formatted);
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
