/**
 * A dialog drawn in the page: role "alertdialog", named by its title, described by its message, one
 * button per label and, for a prompt, a text field. It is modal: the rest of the page is inert while
 * it is open, focus moves into it and back to the control that opened it when it closes. Dialogs
 * that are asked for while one is open wait their turn.
 */
import './page-dialog.css';
import { cycleFocus, focusedControl, inertBeside, returnFocus } from './modal.ts';

export interface PageDialogRequest {
  title: string;
  message: string;
  buttons: readonly string[];
  /** A text field with this starting text; absent for alerts and confirmations. */
  field?: string;
}

export interface PageDialogResult {
  button: number;
  text: string;
}

let queue: Promise<unknown> = Promise.resolve();
let counter = 0;

/** Draws a layer of the page once every layer asked for before it has closed. */
export function inTurn<T>(draw: () => Promise<T>): Promise<T> {
  const shown = queue.then(draw);
  queue = shown.catch(() => undefined);
  return shown;
}

/** A fresh prefix for the ids of a layer's title and message. */
export const layerId = (kind: string): string => `${kind}-${++counter}`;

export function showPageDialog(request: PageDialogRequest): Promise<PageDialogResult> {
  return inTurn(() => draw(request));
}

function draw({ title, message, buttons, field }: PageDialogRequest): Promise<PageDialogResult> {
  return new Promise((resolve) => {
    const id = layerId('dialog');
    const opener = focusedControl();

    const backdrop = document.createElement('div');
    backdrop.className = 'dialog-backdrop';
    const box = document.createElement('div');
    box.className = 'dialog';
    box.setAttribute('role', 'alertdialog');
    box.setAttribute('aria-modal', 'true');
    box.setAttribute('aria-labelledby', `${id}-title`);
    box.setAttribute('aria-describedby', `${id}-message`);

    const heading = document.createElement('h2');
    heading.id = `${id}-title`;
    heading.className = 'dialog-title';
    heading.textContent = title;
    const text = document.createElement('p');
    text.id = `${id}-message`;
    text.className = 'dialog-message';
    text.textContent = message;
    box.append(heading, text);

    let input: HTMLInputElement | null = null;
    if (field !== undefined) {
      input = document.createElement('input');
      input.type = 'text';
      input.className = 'dialog-field';
      input.value = field;
      input.setAttribute('aria-labelledby', `${id}-message`);
      box.append(input);
    }

    const row = document.createElement('div');
    row.className = 'dialog-buttons';
    let release = () => {};
    const close = (button: number) => {
      const typed = input?.value ?? '';
      backdrop.remove();
      document.removeEventListener('keydown', onKey, true);
      release();
      returnFocus(opener);
      resolve({ button, text: typed });
    };
    const controls = buttons.map((label, index) => {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'dialog-button';
      button.textContent = label;
      button.addEventListener('click', () => close(index));
      row.append(button);
      return button;
    });
    box.append(row);

    // Enter in the field answers with the first button, Escape with the last; Tab stays inside.
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        close(buttons.length - 1);
      } else if (event.key === 'Enter' && event.target === input) {
        event.preventDefault();
        close(0);
      } else if (event.key === 'Tab') {
        cycleFocus(event, [...(input ? [input] : []), ...controls]);
      }
    };
    document.addEventListener('keydown', onKey, true);

    backdrop.append(box);
    document.body.append(backdrop);
    release = inertBeside([backdrop]);
    (input ?? controls[0])?.focus();
  });
}
