import type { AlertOptions, ConfirmOptions, Dialogs, PromptOptions, PromptResult } from './definitions.ts';

export type FakeDialog =
  | { kind: 'alert'; title: string; message: string; buttons: readonly string[] }
  | { kind: 'confirm'; title: string; message: string; buttons: readonly string[] }
  | { kind: 'prompt'; title: string; message: string; buttons: readonly string[]; defaultText: string };

/** An open dialog of the fake: a test reads it and answers it by a button's label. */
export interface OpenDialog {
  dialog: FakeDialog;
  press(label: string, text?: string): void;
}

/**
 * Records every dialog. Each one stays open until the test answers it: either `next()` hands it over
 * to be pressed, or `answers` holds labels (and typed texts) to press in turn as dialogs open.
 */
export class FakeDialogs implements Dialogs {
  readonly shown: FakeDialog[] = [];
  readonly beeps: number[] = [];
  readonly vibrations: number[] = [];
  /** Pressed in turn as dialogs open, before any `next()` waiter sees them. */
  readonly answers: Array<{ press: string; text?: string }> = [];
  readonly #open: OpenDialog[] = [];
  readonly #waiters: Array<(open: OpenDialog) => void> = [];

  alert(options: AlertOptions): Promise<void> {
    return this.#show({ kind: 'alert', ...options, buttons: [options.button] }).then(() => undefined);
  }

  async confirm(options: ConfirmOptions): Promise<number> {
    return (await this.#show({ kind: 'confirm', ...options })).button;
  }

  prompt(options: PromptOptions): Promise<PromptResult> {
    return this.#show({ kind: 'prompt', ...options, defaultText: options.defaultText ?? '' });
  }

  async beep(times = 1): Promise<void> {
    this.beeps.push(times);
  }

  async vibrate(milliseconds: number): Promise<void> {
    this.vibrations.push(milliseconds);
  }

  /** The next dialog that opens (or the oldest one open and not yet handed out). */
  next(): Promise<OpenDialog> {
    const open = this.#open.shift();
    if (open) return Promise.resolve(open);
    return new Promise((resolve) => this.#waiters.push(resolve));
  }

  #show(dialog: FakeDialog): Promise<PromptResult> {
    this.shown.push(dialog);
    return new Promise((resolve) => {
      const open: OpenDialog = {
        dialog,
        press: (label, text) => {
          const button = dialog.buttons.indexOf(label);
          if (button < 0) throw new Error(`The dialog "${dialog.title}" has no button "${label}"`);
          resolve({ button, text: text ?? (dialog.kind === 'prompt' ? dialog.defaultText : '') });
        },
      };
      const scripted = this.answers.shift();
      if (scripted) return open.press(scripted.press, scripted.text);
      const waiter = this.#waiters.shift();
      if (waiter) waiter(open);
      else this.#open.push(open);
    });
  }
}
