/*
 * Exercises the form decoder from raw body text to nested records. Accepted bodies are compared
 * whole with the record they give, refused ones by error class and message, and an encoded
 * registration is decoded again and read back through valueAt.
 */
import { describe, expect, it } from 'vitest';
import { encodeForm, registrationForm } from '../testing/testing.ts';
import { FormError, parseForm, valueAt } from './form.ts';

describe('parseForm', () => {
  it.each([
    ['a=1&b=two+words', { a: '1', b: 'two words' }],
    ['customer%5Bbasic%5D%5Bname%5D%5Bfirst%5D=Ann', { customer: { basic: { name: { first: 'Ann' } } } }],
    ['items%5B%5D=a&items%5B%5D=b', { items: ['a', 'b'] }],
    [
      'items%5B0%5D%5Bname%5D=x&items%5B0%5D%5Bprice%5D=1&items%5B1%5D%5Bname%5D=y',
      { items: [{ name: 'x', price: '1' }, { name: 'y' }] },
    ],
    ['empty=&flag', { empty: '', flag: '' }],
    ['note=a%26b%3Dc%0D%0Anext', { note: 'a&b=c\r\nnext' }],
    ['x=%C3%A9%E2%82%AC', { x: 'é€' }],
    ['&&a=1&', { a: '1' }],
    ['', {}],
  ])('decodes %s', (body, expected) => {
    // toEqual ignores prototypes, which matters here: decoded records have none, while the
    // expected literals inherit from Object.prototype.
    expect(parseForm(body)).toEqual(expected);
  });

  it('rebuilds the record that the app encoded', () => {
    const record = registrationForm();
    const decoded = parseForm(encodeForm(record));
    expect(valueAt(decoded, ['customer', 'basic', 'id'])).toBe('0');
    expect(valueAt(decoded, ['customer', 'event', 'id'])).toBe('true');
    expect(valueAt(decoded, ['customer', 'location', 'current', 'geo', 'lat'])).toBe('0');
    expect(valueAt(decoded, ['device', 'app', 'id'])).toBe('1001');
  });

  it('keeps names such as __proto__ as plain members', () => {
    const decoded = parseForm('__proto__%5Bpolluted%5D=yes&constructor=x');
    expect(valueAt(decoded, ['__proto__', 'polluted'])).toBe('yes');
    expect(valueAt(decoded, ['constructor'])).toBe('x');
    // A fresh object would show this member if the first pair had written through to
    // Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // Order picks the message: a=1 then a[b]=2 clashes, but reversed, the final segment finds its
  // slot taken. a[1][b] fails because index 1 exceeds the empty list's length 0.
  it.each([
    ['a=%zz', 'broken percent escape'],
    ['%5Bx%5D=1', 'bad field name'],
    ['a%5Bb=1', 'bad field name'],
    ['a%5Bb%5Dc=1', 'bad field name'],
    ['a=1&a=2', 'given twice'],
    ['a=1&a%5Bb%5D=2', 'clashes'],
    ['a%5Bb%5D=1&a=2', 'given twice'],
    ['a%5B%5D=1&a%5Bb%5D=2', 'clashes'],
    ['a%5Bb%5D=1&a%5B0%5D=2', 'clashes'],
    ['a%5B%5D%5Bb%5D=1', 'must end the field name'],
    ['a%5B1%5D%5Bb%5D=1', 'out of order'],
  ])('refuses %s', (body, message) => {
    expect(() => parseForm(body)).toThrow(FormError);
    // A string matches any part of the message, whatever the error's class.
    expect(() => parseForm(body)).toThrow(message);
  });
});
