/*
 * Two tables pin down `parseCsv`: one gives the rows it reads with the line each starts on, the
 * other the line its error carries.
 */
import { describe, expect, it } from 'vitest';
import { parseCsv } from './csv.ts';

describe('parseCsv', () => {
  it.each([
    [
      'a,b\n1,2\n',
      [
        [1, ['a', 'b']],
        [2, ['1', '2']],
      ],
    ],
    [
      '\uFEFFname\r\nx\r\n',
      [
        [1, ['name']],
        [2, ['x']],
      ],
    ],
    ['a,"b, with comma","say ""hi"""\n', [[1, ['a', 'b, with comma', 'say "hi"']]]],
    [
      '"two\nlines",x\nnext,y',
      [
        [1, ['two\nlines', 'x']],
        [3, ['next', 'y']],
      ],
    ],
    [
      'a,,\n\n\nb',
      [
        [1, ['a', '', '']],
        [4, ['b']],
      ],
    ],
    ['""\n', [[1, ['']]]],
    ['Café,Straße 5', [[1, ['Café', 'Straße 5']]]],
  ])('reads %j', (text, rows) => {
    expect(parseCsv(text).map((r) => [r.line, r.fields])).toEqual(rows);
  });

  it.each([
    ['a,b"c\n', 1],
    ['x\n"open,\n\n', 2],
    ['"closed"after\n', 1],
  ])('refuses %j, naming line %i', (text, line) => {
    expect(() => parseCsv(text)).toThrow(expect.objectContaining({ line }));
  });
});
