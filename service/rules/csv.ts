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
  let fields: string[] = [];
  let field = '';
  let line = 1;
  let rowLine = 1;
  let quoted = false;
  // Whether the current field began with a quote (and so has ended once its closing quote is read).
  let wasQuoted = false;
  const endRow = () => {
    fields.push(field);
    if (fields.length > 1 || fields[0] !== '' || wasQuoted) rows.push({ line: rowLine, fields });
    fields = [];
    field = '';
    wasQuoted = false;
  };
  for (let i = 0; i < source.length; i++) {
    const ch = source[i] as string;
    if (quoted) {
      if (ch === '"') {
        if (source[i + 1] === '"') {
          field += '"';
          i++;
        } else quoted = false;
      } else {
        if (ch === '\n') line++;
        field += ch;
      }
      continue;
    }
    if (ch === '"') {
      if (field !== '' || wasQuoted)
        throw new CsvError(line, 'a quote inside a field that does not start with one');
      quoted = true;
      wasQuoted = true;
    } else if (ch === ',') {
      fields.push(field);
      field = '';
      wasQuoted = false;
    } else if (ch === '\n' || ch === '\r') {
      if (ch === '\r' && source[i + 1] === '\n') i++;
      endRow();
      line++;
      rowLine = line;
    } else {
      if (wasQuoted) throw new CsvError(line, 'text after the closing quote of a field');
      field += ch;
    }
  }
  if (quoted) throw new CsvError(rowLine, 'a quoted field that never ends');
  if (field !== '' || fields.length > 0 || wasQuoted) endRow();
  return rows;
}
