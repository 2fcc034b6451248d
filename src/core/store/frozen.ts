/**
 * Parsed JSON that no reader can change. The store hands one parsed value of a key to every reader,
 * so a reader that changed it would change what all the others see; frozen, such a change throws.
 */
import type { Json } from './store.ts';

// The text each parsed answer arrived as. A frozen value cannot have changed since it was parsed,
// so storing it can keep this text instead of writing the value out again.
const arrivedAs = new WeakMap<object, string>();

/**
 * Freezes a value and everything in it. A part that is frozen already counts as frozen through:
 * only this module freezes parsed values, and it always freezes them whole.
 */
export function deepFreeze<T>(value: T): T {
  if (typeof value !== 'object' || value === null || Object.isFrozen(value)) return value;
  Object.freeze(value);
  for (const key in value) deepFreeze(value[key]);
  return value;
}

/** Parses a JSON text into a frozen value that remembers the text; throws as `JSON.parse` does. */
export function parseFrozen(text: string): Json {
  const value = deepFreeze(JSON.parse(text) as Json);
  if (typeof value === 'object' && value !== null) arrivedAs.set(value, text);
  return value;
}

/** Texts from this length on are parsed in one task and frozen in the next. */
export const largeText = 256 * 1024;

/**
 * `parseFrozen` for an answer of the service: a large text is parsed in one task and frozen in the
 * next, so that neither holds the page for long. Rejects as `JSON.parse` throws.
 */
export async function parseAnswer(text: string): Promise<Json> {
  if (text.length < largeText) return parseFrozen(text);
  const value = JSON.parse(text) as Json;
  await nextTask();
  deepFreeze(value);
  if (typeof value === 'object' && value !== null) arrivedAs.set(value, text);
  return value;
}

/** Resolves in a task of its own, after whatever the page has queued (a paint, input). */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** The text a value parsed by `parseFrozen` arrived as; undefined for any other value. */
export const arrivedText = (value: unknown): string | undefined =>
  typeof value === 'object' && value !== null ? arrivedAs.get(value) : undefined;
