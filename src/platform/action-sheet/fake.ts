import type { ActionSheet, ActionSheetOptions } from './definitions.ts';

/** An open sheet of the fake: a test reads it and chooses a button by its label. */
export interface OpenSheet {
  sheet: ActionSheetOptions;
  choose(label: string): void;
}

/**
 * Records every sheet. Each stays open until the test chooses: `next()` hands it over, or `answers`
 * holds labels to choose in turn as sheets open.
 */
export class FakeActionSheet implements ActionSheet {
  readonly shown: ActionSheetOptions[] = [];
  readonly answers: string[] = [];
  readonly #open: OpenSheet[] = [];
  readonly #waiters: Array<(open: OpenSheet) => void> = [];

  show(options: ActionSheetOptions): Promise<number> {
    this.shown.push(options);
    return new Promise((resolve) => {
      const open: OpenSheet = {
        sheet: options,
        choose: (label) => {
          const index = options.buttons.findIndex((button) => button.label === label);
          if (index < 0) throw new Error(`The sheet "${options.title}" has no button "${label}"`);
          resolve(index);
        },
      };
      const scripted = this.answers.shift();
      if (scripted !== undefined) return open.choose(scripted);
      const waiter = this.#waiters.shift();
      if (waiter) waiter(open);
      else this.#open.push(open);
    });
  }

  /** The next sheet that opens (or the oldest one open and not yet handed out). */
  next(): Promise<OpenSheet> {
    const open = this.#open.shift();
    if (open) return Promise.resolve(open);
    return new Promise((resolve) => this.#waiters.push(resolve));
  }
}
