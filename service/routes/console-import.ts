/*
 * Turns the text of a CSV file into listing or event records of one application and stores them in
 * a single call. The text is parsed, its header is checked, and the category names are loaded
 * once, so that rows can be resolved without further storage reads. Rows then become column sets
 * through the record rules. Faults in rows are collected rather than thrown, so one answer can
 * report many bad lines, and the storage call comes last, after the check that no fault was found.
 */
import { ApiError } from '../http/http-errors.ts';
import { eventColumns, type Json, listingColumns, RecordFault } from '../rules/console-records.ts';
import { CsvError, parseCsv } from '../rules/csv.ts';
import type { Row, Who } from '../storage/console.ts';
import type { Storage } from '../storage/storage.ts';

// A CSV file of listings or of events: a header row names the columns (in any order, any of those
// below), every row is checked first, and nothing is stored unless every row passes. Categories are
// named by their name (or id) as the console shows them.

export const LISTING_COLUMNS = [
  'category',
  'subsub',
  'name',
  'subName',
  'info',
  'phone',
  'email',
  'url',
  'quick',
  'lat',
  'lng',
  'images',
  'link',
  'price',
  'msg',
  'follow',
  'logo',
] as const;

export const EVENT_COLUMNS = [
  'category',
  'sub',
  'name',
  'start',
  'end',
  'complete',
  'address',
  'lat',
  'lng',
  'info',
  'phone',
  'email',
  'url',
  'images',
  'logo',
  'quick',
] as const;

/** The most rows one file may hold. */
export const MAX_IMPORT_ROWS = 20_000;

/**
 * One reason for turning the file down. A fault of the whole file or of a row's length carries no
 * `field`; a fault of one value does when the record rules name it.
 */
export interface Refused {
  line: number;
  /** The column at fault, when one is. */
  field?: string;
  reason: string;
}

/**
 * `subs` is keyed by category id first, because the same sub-category name may occur under several
 * categories.
 */
type Places = { byName: Map<string, number>; ids: Set<number>; subs: Map<number, Map<string, number>> };

async function places(storage: Storage, kind: 'category' | 'event-category', appId: number): Promise<Places> {
  const rows = await storage.console.list(kind, appId);
  const byName = new Map<string, number>();
  const subs = new Map<number, Map<string, number>>();
  for (const row of rows) {
    const id = Number(row.id);
    // When two categories share a name, the first one listed keeps it; the same holds for
    // sub-category names below.
    if (!byName.has(row.name)) byName.set(row.name, id);
    const names = new Map<string, number>();
    for (const sub of row.subs as Row[]) if (!names.has(sub.name)) names.set(sub.name, Number(sub.id));
    subs.set(id, names);
  }
  return { byName, ids: new Set(byName.values()), subs };
}

/** A column's field name in the record, for refusals that name the column. */
const COLUMN_OF: Record<string, string> = {
  'coord.lat': 'lat',
  'coord.lng': 'lng',
  'date.start': 'start',
  'date.end': 'end',
  'date.complete': 'complete',
  'method.structure.link': 'link',
  'method.structure.price': 'price',
  'method.structure.msg': 'msg',
  category: 'category',
};

/**
 * The record rules name nested members such as "coord.lat", but the user knows the column "lat". A
 * field that begins with "images" is reported as the one column "images", and other names pass
 * unchanged.
 */
function columnOf(field: string | undefined): string | undefined {
  if (field === undefined) return undefined;
  return COLUMN_OF[field] ?? (field.startsWith('images') ? 'images' : field);
}

export async function importRows(
  storage: Storage,
  appId: number,
  kind: 'listings' | 'events',
  csv: string,
  who: Who,
): Promise<{ ids: number[] } | { refused: Refused[] }> {
  let rows: ReturnType<typeof parseCsv>;
  try {
    rows = parseCsv(csv);
  } catch (error) {
    // The parser's fault becomes a refusal with its line, like the faults found in rows. Other
    // errors are not about the file's text and go on to the caller.
    if (error instanceof CsvError) return { refused: [{ line: error.line, reason: error.message }] };
    throw error;
  }
  const [header, ...data] = rows;
  if (!header) throw new ApiError(400, 'empty_file', 'the file has no header row', 'file');
  const known: readonly string[] = kind === 'listings' ? LISTING_COLUMNS : EVENT_COLUMNS;
  // Blanks around a column name are dropped, but its case counts: " name " is found, "Name" is an
  // unknown column.
  const names = header.fields.map((name) => name.trim());
  const unknown = names.find((name) => !known.includes(name));
  if (unknown !== undefined) {
    return {
      refused: [
        {
          line: header.line,
          field: unknown,
          reason: `no column "${unknown}"; the columns are ${known.join(', ')}`,
        },
      ],
    };
  }
  if (!names.includes('name'))
    return { refused: [{ line: header.line, field: 'name', reason: 'the header needs a column "name"' }] };
  if (kind === 'listings' && !names.includes('category')) {
    return {
      refused: [{ line: header.line, field: 'category', reason: 'the header needs a column "category"' }],
    };
  }
  // The header is not counted, so 20,000 data rows pass and 20,001 do not. Checking here spares
  // the storage read and the work on each row.
  if (data.length > MAX_IMPORT_ROWS) {
    return { refused: [{ line: header.line, reason: `a file may hold at most ${MAX_IMPORT_ROWS} rows` }] };
  }
  const where = await places(storage, kind === 'listings' ? 'category' : 'event-category', appId);

  const refused: Refused[] = [];
  const columns: Row[] = [];
  for (const row of data) {
    // With a field too few or too many, the values could no longer be matched to their columns, so
    // such a row is not read further.
    if (row.fields.length !== names.length) {
      refused.push({
        line: row.line,
        reason: `the row has ${row.fields.length} fields, the header ${names.length}`,
      });
      continue;
    }
    // A column the header leaves out reads as empty text, the same as an empty cell, so optional
    // columns need no case of their own.
    const cell = (name: string) => {
      const at = names.indexOf(name);
      return at < 0 ? '' : (row.fields[at] ?? '');
    };
    try {
      const categoryText = cell('category').trim();
      let category: number | null = null;
      if (categoryText !== '') {
        // The name is tried before the id: with a category named "12", the text "12" means that
        // category, even if another has the id 12.
        category =
          where.byName.get(categoryText) ??
          (where.ids.has(Number(categoryText)) ? Number(categoryText) : null);
        if (category === null)
          throw new RecordFault('category', 'unknown_category', `there is no category "${categoryText}"`);
      }
      const subColumn = kind === 'listings' ? 'subsub' : 'sub';
      const subText = cell(subColumn).trim();
      let sub: number | null = null;
      if (subText !== '') {
        // A sub-category is looked up only within the row's category, so an event row that gives
        // `sub` without `category` is refused.
        sub = category === null ? null : (where.subs.get(category)?.get(subText) ?? null);
        if (sub === null)
          throw new RecordFault(
            subColumn,
            'unknown_category',
            `there is no sub-category "${subText}" in "${categoryText}"`,
          );
      }
      // One cell holds several pictures, parted by "|" or a line break: "a.png | b.png" gives two
      // entries, and an empty cell gives none.
      const images = cell('images')
        .split(/[|\n]/)
        .map((s) => s.trim())
        .filter((s) => s !== '');
      const common: Json = {
        name: cell('name'),
        info: cell('info'),
        phone: cell('phone'),
        email: cell('email'),
        url: cell('url'),
        images,
        logo: cell('logo'),
        quick: cell('quick'),
        coord: { lat: cell('lat'), lng: cell('lng') },
      };
      if (kind === 'listings') {
        const structure: Json = {};
        for (const member of ['link', 'price', 'msg'])
          if (cell(member) !== '') structure[member] = cell(member);
        // A link decides the method before a price does. A row with price 12.50 and a message gets
        // id 2 with both members; a message alone gets id 0 but keeps its structure.
        const method = structure.link !== undefined ? 1 : structure.price !== undefined ? 2 : 0;
        // An empty cell means false. A word outside both lists is handed on as text instead of
        // being taken for a yes or a no here.
        const follow = cell('follow').trim().toLowerCase();
        columns.push(
          listingColumns({
            ...common,
            subName: cell('subName'),
            category,
            subsub: sub,
            method: { id: method, structure: Object.keys(structure).length > 0 ? structure : null },
            follow: ['yes', 'true', '1'].includes(follow)
              ? true
              : ['', 'no', 'false', '0'].includes(follow)
                ? false
                : follow,
          }),
        );
      } else {
        columns.push(
          eventColumns({
            ...common,
            date: {
              start: cell('start'),
              end: cell('end'),
              complete: cell('complete').trim().toLowerCase() === 'yes' || cell('complete') === 'true',
            },
            address: cell('address'),
            category,
            sub,
          }),
        );
      }
    } catch (error) {
      // A row is given up at its first record fault and the loop goes on with the next row.
      // Anything else is no fault of the data and ends the import.
      if (!(error instanceof RecordFault)) throw error;
      const field = columnOf(error.field);
      refused.push({ line: row.line, ...(field === undefined ? {} : { field }), reason: error.message });
    }
  }
  if (refused.length > 0) return { refused };
  const ids =
    kind === 'listings'
      ? await storage.console.importListings(appId, columns, who)
      : await storage.console.importEvents(appId, columns, who);
  return { ids };
}
