/**
 * The progress of a load: values 0 to 100, set by the chain as each step's answer is stored.
 * The view draws it; tests read the values it went through.
 */
export interface Progress {
  readonly value: number;
  set(value: number): void;
  /** Sets 50 and at once runs through every value up to 100, as the last content step does. */
  fill(): void;
  /** Tells of each value set; returns the function that stops telling. */
  subscribe(listener: (value: number) => void): () => void;
}

/** The value after each step of the chain. */
export const progressAfter = {
  screenLoaded: 0,
  startRecord: 10,
  customer: 20,
  notices: 30,
  lines: 40,
  events: 100,
} as const;

export function createProgress(): Progress {
  let value: number = progressAfter.screenLoaded;
  const listeners = new Set<(value: number) => void>();
  const set = (next: number) => {
    value = Math.min(100, Math.max(0, next));
    for (const listener of listeners) listener(value);
  };
  return {
    get value() {
      return value;
    },
    set,
    fill() {
      for (let next = 50; next <= progressAfter.events; next++) set(next);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
