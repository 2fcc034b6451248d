// Comma-separated values as spreadsheets write them: fields separated by commas, a field in double
// quotes may hold commas, line breaks and doubled quotes (""), lines end in CRLF or LF, and a byte
// order mark at the start is dropped.

export interface CsvRow {
  /** The line of the text the row starts on, counting from 1. */
  line: number;
  fields: string[];
}

export class CsvError extends Error {
  constructor(
    readonly line: number,
    message: string,
  ) {
    super(message);
  }
}

/** Every row of `text`; a line with nothing on it is no row. A quote out of place is a CsvError. */
export function parseCsv(text: string): CsvRow[] {
  const source = text.startsWith('\uFEFF') ? text.slice(1) : text;
  const rows: CsvRow[] = [];
  const end = source.length;
  let fields: string[] = [];
  let line = 1;
  let rowLine = 1;
  let i = 0;
  // Each turn reads one field and the separator after it; fields are cut out whole, not built a
  // character at a time.
  while (i <= end) {
    let field: string;
    let quoted = false;
    if (source.charCodeAt(i) === 0x22) {
      quoted = true;
      const parts: string[] = [];
      let from = i + 1;
      for (;;) {
        const close = source.indexOf('"', from);
        if (close < 0) throw new CsvError(rowLine, 'a quoted field that never ends');
        const part = source.slice(from, close);
        for (let at = part.indexOf('\n'); at >= 0; at = part.indexOf('\n', at + 1)) line++;
        parts.push(part);
        if (source.charCodeAt(close + 1) === 0x22) {
          parts.push('"');
          from = close + 2;
        } else {
          i = close + 1;
          break;
        }
      }
      field = parts.join('');
      const next = source.charCodeAt(i);
      if (i < end && next !== 0x2c && next !== 0x0a && next !== 0x0d) {
        throw new CsvError(line, 'text after the closing quote of a field');
      }
    } else {
      let at = i;
      while (at < end) {
        const c = source.charCodeAt(at);
        if (c === 0x2c || c === 0x0a || c === 0x0d) break;
        if (c === 0x22) throw new CsvError(line, 'a quote inside a field that does not start with one');
        at++;
      }
      field = source.slice(i, at);
      i = at;
    }
    fields.push(field);
    const separator = source.charCodeAt(i);
    if (separator === 0x2c) {
      i++;
      continue;
    }
    // The end of a line, or of the text: a row unless the line held nothing at all.
    if (fields.length > 1 || field !== '' || quoted) rows.push({ line: rowLine, fields });
    fields = [];
    if (i >= end) break;
    i += separator === 0x0d && source.charCodeAt(i + 1) === 0x0a ? 2 : 1;
    line++;
    rowLine = line;
    if (i === end) break;
  }
  return rows;
}
