// Decoder of the app's request bodies: application/x-www-form-urlencoded pairs whose names nest
// with brackets. `a[b][c]=x` builds records, `x[]=a` a list of texts, `x[0][y]=b` a list of records.

export type FormValue = string | FormValue[] | FormRecord;
export interface FormRecord {
  [name: string]: FormValue;
}

export class FormError extends Error {}

const INDEX = /^\d+$/;

/** Decodes a whole body. Throws FormError for broken escapes, broken names and clashing pairs. */
export function parseForm(body: string): FormRecord {
  // Records have no prototype, so names such as __proto__ or constructor are plain members.
  const root: FormRecord = Object.create(null);
  for (const pair of body.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const name = decode(eq < 0 ? pair : pair.slice(0, eq));
    const value = eq < 0 ? '' : decode(pair.slice(eq + 1));
    assign(root, splitName(name), value, name);
  }
  return root;
}

function decode(part: string): string {
  try {
    return decodeURIComponent(part.replaceAll('+', ' '));
  } catch {
    throw new FormError(`broken percent escape in "${part}"`);
  }
}

/** "customer[basic][id]" gives ["customer", "basic", "id"]; "items[]" gives ["items", ""]. */
function splitName(name: string): string[] {
  const open = name.indexOf('[');
  const base = open < 0 ? name : name.slice(0, open);
  if (base === '' || base.includes(']')) throw new FormError(`bad field name "${name}"`);
  const segments = [base];
  let rest = open < 0 ? '' : name.slice(open);
  while (rest !== '') {
    const close = rest.indexOf(']');
    if (rest[0] !== '[' || close < 0) throw new FormError(`bad field name "${name}"`);
    const segment = rest.slice(1, close);
    if (segment.includes('[')) throw new FormError(`bad field name "${name}"`);
    segments.push(segment);
    rest = rest.slice(close + 1);
  }
  return segments;
}

type Container = FormRecord | FormValue[];

function isList(segment: string): boolean {
  return segment === '' || INDEX.test(segment);
}

function newContainer(nextSegment: string): Container {
  return isList(nextSegment) ? [] : Object.create(null);
}

function assign(root: FormRecord, segments: string[], value: string, name: string): void {
  let container: Container = root;
  for (let i = 0; i < segments.length; i++) {
    const segment = segments[i] as string;
    const last = i === segments.length - 1;
    const next = last ? undefined : (segments[i + 1] as string);
    if (Array.isArray(container)) {
      if (segment === '') {
        if (!last) throw new FormError(`"[]" must end the field name "${name}"`);
        container.push(value);
        return;
      }
      const index = Number(segment);
      if (index > container.length) throw new FormError(`list index out of order in "${name}"`);
      container = step(container, index, next, value, name);
    } else {
      container = step(container, segment, next, value, name);
    }
    if (last) return;
  }
}

// Fills one slot: the value at the last segment, or the (existing or new) container below it.
function step(
  container: Container,
  slot: string | number,
  next: string | undefined,
  value: string,
  name: string,
): Container {
  const slots = container as Record<string | number, FormValue | undefined>;
  const existing = Object.hasOwn(container, slot) ? slots[slot] : undefined;
  if (next === undefined) {
    if (existing !== undefined) throw new FormError(`"${name}" is given twice or clashes with another field`);
    slots[slot] = value;
    return container;
  }
  if (existing === undefined) {
    const child = newContainer(next);
    slots[slot] = child;
    return child;
  }
  if (typeof existing === 'string' || Array.isArray(existing) !== isList(next)) {
    throw new FormError(`"${name}" clashes with another field`);
  }
  return existing;
}

/** The member at a path, or undefined when any step is missing. */
export function valueAt(record: FormRecord, path: readonly string[]): FormValue | undefined {
  let value: FormValue | undefined = record;
  for (const name of path) {
    if (value === undefined || typeof value === 'string' || Array.isArray(value)) return undefined;
    value = Object.hasOwn(value, name) ? value[name] : undefined;
  }
  return value;
}

export function isRecord(value: FormValue | undefined): value is FormRecord {
  return value !== undefined && typeof value !== 'string' && !Array.isArray(value);
}

/** The name a path has in a body, for messages: ["customer", "basic", "id"] is customer[basic][id]. */
export function fieldName(path: readonly string[]): string {
  return path.map((name, i) => (i === 0 ? name : `[${name}]`)).join('');
}

/** Whether a NUL character is anywhere in a decoded form, names included. */
export function holdsNul(value: FormValue): boolean {
  if (typeof value === 'string') return value.includes('\0');
  if (Array.isArray(value)) return value.some(holdsNul);
  return Object.entries(value).some(([key, member]) => key.includes('\0') || holdsNul(member));
}
