// The records of the console as plain data: tolerant readers of the API's answers, and the conversion
// between a record's members (named as in the app's answers: "date.start", "coord.lat") and the texts
// of a form's fields. No DOM here, so that it is tested in node.

export type Json = Record<string, unknown>;

export const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The records of a list answer: an array, or the one array member of an object ({"events": [...]}). */
export function listOf(answer: unknown): Json[] {
  const found = Array.isArray(answer)
    ? answer
    : isObject(answer)
      ? (Object.values(answer).find((value) => Array.isArray(value)) as unknown[] | undefined)
      : undefined;
  return (found ?? []).filter(isObject);
}

/** The member at a dotted path ("coord.lat"), or undefined. */
export function member(record: unknown, path: string): unknown {
  let at: unknown = record;
  for (const name of path.split('.')) {
    if (!isObject(at)) return undefined;
    at = at[name];
  }
  return at;
}

/** A copy of `record` with the member at `path` set (objects on the way made as needed). */
/**
 * A copy of `record` with the member at `path` set (objects on the way made as needed, from `seed`'s
 * when it has them, so that members no field shows are kept).
 */
export function withMember(record: Json, path: string, value: unknown, seed: unknown = {}): Json {
  const [name = '', ...rest] = path.split('.');
  if (rest.length === 0) return { ...record, [name]: value };
  const seeded = member(seed, name);
  const inner = isObject(record[name]) ? record[name] : isObject(seeded) ? seeded : {};
  return { ...record, [name]: withMember(inner, rest.join('.'), value, seeded) };
}

/** A member shown as text: texts as they are, numbers written out, anything else as nothing. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A record's id as text ("" when it has none). */
export const idOf = (record: unknown): string => text(member(record, 'id'));

/** A record's version, for If-Match; undefined when it carries none. */
export function versionOf(record: unknown): number | undefined {
  const version = member(record, 'version');
  if (typeof version === 'number' && Number.isSafeInteger(version)) return version;
  if (typeof version === 'string' && /^\d{1,15}$/.test(version)) return Number(version);
  return undefined;
}

export type FieldKind =
  | 'text'
  | 'textarea'
  | 'markup'
  | 'when'
  | 'number'
  | 'email'
  | 'url'
  | 'tel'
  | 'picture'
  | 'check'
  | 'choice'
  | 'ref'
  | 'list'
  | 'subs';

export interface Field {
  /** The member's dotted path in the record; also the `field` a 400 names. */
  path: string;
  /** The visible label and accessible name. */
  label: string;
  kind: FieldKind;
  required?: boolean;
  /** A hint under the field. */
  hint?: string;
  /** The choices of a `choice` field: value and label. */
  choices?: readonly (readonly [string, string])[];
  /** The most characters the service takes. */
  max?: number;
  /** A text left blank leaves its member out (an order's price is there or not at all). */
  omitBlank?: boolean;
  /** A `choice` whose values are numbers. */
  numeric?: boolean;
  /** A `picture` field whose member is one address, not a list of them. */
  single?: boolean;
  /** A `ref` field's choices: the application's categories, or their sub-categories. */
  refs?: 'categories' | 'subs';
}

/** The choices of `ref` fields, from a list of categories with their `subs`: [id, label]. */
export function placeChoices(categories: readonly Json[]): {
  categories: [string, string][];
  subs: [string, string][];
} {
  const found = { categories: [] as [string, string][], subs: [] as [string, string][] };
  for (const category of categories) {
    const name = text(category.name);
    found.categories.push([text(category.id), name]);
    const subs = Array.isArray(category.subs) ? category.subs.filter(isObject) : [];
    for (const sub of subs) found.subs.push([text(sub.id), `${name}: ${text(sub.name)}`]);
  }
  return found;
}

/** The date text of the app's answers ("2027-06-01 18:30:00") as a datetime-local value. */
export function whenToInput(value: unknown): string {
  const match = /^(\d{4}-\d\d-\d\d)[ T](\d\d:\d\d)/.exec(text(value));
  return match ? `${match[1]}T${match[2]}` : '';
}

/** A datetime-local value as the app's date text; "" stays "" (no date). */
export function inputToWhen(value: string): string {
  const match = /^(\d{4}-\d\d-\d\d)T(\d\d:\d\d)(?::(\d\d))?/.exec(value);
  return match ? `${match[1]} ${match[2]}:${match[3] ?? '00'}` : value.trim();
}

/** The texts of a form's fields from a record. */
export function formValues(fields: readonly Field[], record: Json): Record<string, string> {
  const values: Record<string, string> = {};
  for (const field of fields) {
    const value = member(record, field.path);
    switch (field.kind) {
      case 'when':
        values[field.path] = whenToInput(value);
        break;
      case 'check':
        values[field.path] = value === true || value === 1 || value === 'true' ? 'on' : '';
        break;
      case 'subs':
        values[field.path] = (Array.isArray(value) ? value.filter(isObject) : [])
          .map((sub) => text(sub.name))
          .join('\n');
        break;
      case 'picture':
      case 'list':
        values[field.path] = Array.isArray(value)
          ? value
              .map(text)
              .filter((v) => v !== '')
              .join('\n')
          : text(value);
        break;
      default:
        values[field.path] = text(value);
    }
  }
  return values;
}

/**
 * The members a form sends: each field's text converted back to the member's type. A number that does
 * not read as one is sent as typed, so that the service names the field at fault; a coordinate pair
 * left blank is sent as null (none). Sub-categories are named one a line: a name that `before` has
 * keeps its id (and what is filed under it), a new name is a new one, a name left out is removed.
 */
export function recordOf(fields: readonly Field[], values: Record<string, string>, before: Json = {}): Json {
  let record: Json = {};
  const blankPairs = new Set<string>();
  for (const field of fields) {
    const raw = values[field.path] ?? '';
    let value: unknown;
    switch (field.kind) {
      case 'when':
        value = inputToWhen(raw);
        break;
      case 'number': {
        const typed = raw.trim();
        if (typed === '') {
          const parent = field.path.includes('.') ? field.path.slice(0, field.path.lastIndexOf('.')) : '';
          if (parent) blankPairs.add(parent);
          value = null;
        } else value = Number.isFinite(Number(typed)) ? Number(typed) : typed;
        break;
      }
      case 'check':
        value = raw === 'on';
        break;
      case 'ref':
        value = raw === '' ? null : Number(raw);
        break;
      case 'subs': {
        const had = member(before, field.path);
        const ids = new Map(
          (Array.isArray(had) ? had.filter(isObject) : []).map((sub) => [text(sub.name), sub.id]),
        );
        value = raw
          .split('\n')
          .map((line) => line.trim())
          .filter((line) => line !== '')
          .map((name) => (ids.has(name) ? { id: ids.get(name), name } : { name }));
        break;
      }
      case 'picture':
      case 'list':
        if (field.single) {
          value = raw.split('\n')[0]?.trim() ?? '';
          break;
        }
        value = raw
          .split('\n')
          .map((line) => line.trim())
          .filter((line) => line !== '');
        break;
      case 'choice':
        value = field.numeric ? Number(raw) : raw;
        break;
      default:
        // A blank that was blank before stays as it was: saving an untouched form changes nothing.
        value = raw === '' && field.omitBlank && member(before, field.path) !== '' ? undefined : raw;
    }
    record = withMember(record, field.path, value, before);
  }
  // An order's details with none given are none.
  for (const field of fields) {
    if (!field.omitBlank || !field.path.includes('.')) continue;
    const parent = field.path.slice(0, field.path.lastIndexOf('.'));
    const held = member(record, parent);
    if (isObject(held) && Object.values(held).every((v) => v === undefined))
      record = withMember(record, parent, null);
  }
  // A place with neither coordinate has none.
  for (const parent of blankPairs) {
    const pair = member(record, parent);
    if (isObject(pair) && Object.values(pair).every((v) => v === null))
      record = withMember(record, parent, null);
  }
  return record;
}

/** Whether a record matches a search: every word of it is in one of the texts shown for it. */
export function matches(search: string, texts: readonly string[]): boolean {
  const words = search
    .toLowerCase()
    .split(/\s+/)
    .filter((w) => w !== '');
  const haystack = texts.join(' ').toLowerCase();
  return words.every((word) => haystack.includes(word));
}
