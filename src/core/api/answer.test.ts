import { describe, expect, it } from 'vitest';
import { isZeroCoord, member, result, text, walk } from './answer.ts';

describe('walk', () => {
  it.each([
    ['a list in its own order', '["b","a"]', ['0', '1']],
    [
      'whole-number members first, by number, then the rest in document order',
      '{"x":1,"10":1,"2":1,"a":1,"0":1}',
      ['0', '2', '10', 'x', 'a'],
    ],
    [
      'numbers past the engine index range',
      '{"b":1,"99999999999":1,"4294967296":1,"7":1}',
      ['7', '4294967296', '99999999999', 'b'],
    ],
    [
      'names that only look like numbers stay in document order',
      '{"z":1,"01":1,"-1":1,"1.5":1,"3":1}',
      ['3', 'z', '01', '-1', '1.5'],
    ],
    ['an empty object', '{}', []],
    ['a text', '"abc"', []],
    ['null', 'null', []],
  ])('%s', (_name, json, names) => {
    expect(walk(JSON.parse(json)).map(([name]) => name)).toEqual(names);
  });
});

describe('tolerant readers', () => {
  const answer = JSON.parse('{"result":{"customer":{"basic":{"id":37032}},"list":[1],"flag":null}}');

  it.each([
    [['result', 'customer', 'basic', 'id'], 37032],
    [['result', 'customer', 'nothing', 'id'], undefined],
    [['result', 'list', '0'], undefined],
    [['result', 'flag'], null],
    [['result', 'toString'], undefined],
  ])('member at %j', (path, expected) => {
    expect(member(answer, ...path)).toBe(expected);
  });

  it('reads the envelope of any value without throwing', () => {
    expect(result(answer)).toBe(answer.result);
    for (const odd of [null, 'text', 5, [], undefined]) expect(result(odd)).toBeUndefined();
  });

  it.each([
    ['37032', '37032'],
    [37032, '37032'],
    [0, '0'],
    [Number.NaN, undefined],
    [true, undefined],
    [null, undefined],
    [{}, undefined],
  ])('text(%j) is %j', (value, expected) => {
    expect(text(value)).toBe(expected);
  });

  it.each([
    [0, true],
    ['0', true],
    ['0.0', true],
    ['', true],
    [' ', true],
    [undefined, true],
    [null, true],
    [45.1, false],
    ['-93.2', false],
    ['abc', false],
  ])('isZeroCoord(%j) is %j', (value, expected) => {
    expect(isZeroCoord(value)).toBe(expected);
  });
});
