/*
 * Checks that addresses split into raw parameters and build back unchanged, and that decoding
 * happens only in the readers, which give an empty string for absent or damaged values.
 */
import { describe, expect, it } from 'vitest';
import { encodeText } from '../store/encoded.ts';
import { getUrlVars, paramBase64, paramText, parseAddress, screenAddress } from './params.ts';

describe('screen parameters', () => {
  // In "a=1&&flag&a=2" the empty pair is skipped, `flag` gets an empty value and the first `a`
  // wins. Percent signs and plus signs stay untouched.
  it.each([
    ['title=Q2FmJUU5JTIwQmFy&id=12', { title: 'Q2FmJUU5JTIwQmFy', id: '12' }],
    ['title=MC4wMA==&id=', { title: 'MC4wMA==', id: '' }],
    ['a=1&&flag&a=2', { a: '1', flag: '' }],
    ['x=%41+b', { x: '%41+b' }],
    ['', {}],
  ])('getUrlVars(%j)', (query, vars) => {
    expect(getUrlVars(query)).toEqual(vars);
  });

  it('splits and builds screen addresses', () => {
    const address = screenAddress('list', { title: encodeText('Food & Drink'), id: '7' });
    expect(address).toBe('list?title=Rm9vZCUyMCUyNiUyMERyaW5r&id=7');
    const { name, params } = parseAddress(address);
    expect(name).toBe('list');
    expect(paramText(params, 'title')).toBe('Food & Drink');
    expect(parseAddress('index')).toEqual({ name: 'index', params: {} });
  });

  // The first three spellings must read alike, since "%3D" is turned back into "=" before
  // decoding.
  it.each([
    ['with its fill', 'MC4wMA==', '0.00'],
    ['without its fill', 'MC4wMA', '0.00'],
    ['with the fill percent-encoded by the browser', 'MC4wMA%3D%3D', '0.00'],
    ['damaged', 'not*base64', ''],
  ])('reads an encoded parameter %s', (_case, raw, text) => {
    expect(paramText({ title: raw }, 'title')).toBe(text);
  });

  it('reads coordinates given as plain Base64', () => {
    expect(paramBase64({ lat: btoa('44.9778') }, 'lat')).toBe('44.9778');
    // This value comes without its fill.
    expect(paramBase64({ lng: 'LTkzLjI2NQ' }, 'lng')).toBe('-93.265');
    expect(paramBase64({}, 'lat')).toBe('');
  });
});
