/**
 * Tolerant readers of service answers. An answer is untrusted input: a member that is missing or of
 * the wrong kind reads as absent, so that the step that needed it ends quietly instead of throwing.
 */
import type { Json } from '../store/store.ts';

export type JsonRecord = { readonly [member: string]: Json };

export const isRecord = (value: unknown): value is JsonRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The member at a path of names, or undefined when any step of it is missing. */
export function member(value: unknown, ...path: string[]): Json | undefined {
  let at: unknown = value;
  for (const name of path) {
    if (!isRecord(at) || !Object.hasOwn(at, name)) return undefined;
    at = at[name];
  }
  return at as Json | undefined;
}

/**
 * A text member read as text: a number is written as its decimal text (a customer id 37032 reads
 * "37032"); anything else is undefined.
 */
export function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** The payload of a function call's answer envelope. */
export const result = (answer: unknown): Json | undefined => member(answer, 'result');

/** A coordinate that counts as none: the number 0, the text "0", a blank or absent text. */
export function isZeroCoord(value: unknown): boolean {
  if (typeof value === 'number') return value === 0 || !Number.isFinite(value);
  if (typeof value === 'string') return value.trim() === '' || Number(value) === 0;
  return true;
}

const wholeNumber = /^(0|[1-9][0-9]*)$/;
/** Whether a member's name is a whole number, as `walk` orders them first. */
export const isWholeNumberKey = (key: string): boolean => wholeNumber.test(key);

/**
 * The elements of a collection in member order: a list in its own order; an object's members with
 * whole-number names first, ascending by number, then the other members in document order.
 * Anything else walks as empty.
 */
export function walk(collection: unknown): Array<[string, Json]> {
  if (Array.isArray(collection)) return collection.map((element, index) => [String(index), element as Json]);
  if (!isRecord(collection)) return [];
  const numbered: Array<[string, Json]> = [];
  const named: Array<[string, Json]> = [];
  for (const [name, value] of Object.entries(collection)) {
    (isWholeNumberKey(name) ? numbered : named).push([name, value]);
  }
  // Names past the engine's own index range (2^32 - 2) come in document order: compare them as numbers.
  numbered.sort(([a], [b]) => a.length - b.length || (a < b ? -1 : a > b ? 1 : 0));
  return [...numbered, ...named];
}

/** The values of `walk`, for callers that need no names. */
export const walkValues = (collection: unknown): Json[] => walk(collection).map(([, value]) => value);
