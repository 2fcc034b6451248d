/**
 * A dialog drawn in the page: role "alertdialog", named by its title, described by its message, one
 * button per label and, for a prompt, a text field. It is modal: the rest of the page is inert while
 * it is open, focus moves into it and back to the control that opened it when it closes. Dialogs
 * that are asked for while one is open wait their turn.
 */
import './page-dialog.css';
import { cycleFocus, inTurn, modalLayer } from './modal.ts';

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

export function showPageDialog(request: PageDialogRequest): Promise<PageDialogResult> {
  return inTurn(() => draw(request));
}

function draw({ title, message, buttons, field }: PageDialogRequest): Promise<PageDialogResult> {
  return new Promise((resolve) => {
    // Enter in the field answers with the first button, Escape with the last; Tab stays inside.
    const layer = modalLayer('dialog', title, (event) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        close(buttons.length - 1);
      } else if (event.key === 'Enter' && event.target === input) {
        event.preventDefault();
        close(0);
      } else if (event.key === 'Tab') {
        cycleFocus(event, [...(input ? [input] : []), ...controls]);
      }
    });
    const { box, id } = layer;
    box.setAttribute('aria-describedby', `${id}-message`);
    // The title, the message and the field scroll within the dialog; the buttons below them stay on
    // the screen, however large the text.
    const body = document.createElement('div');
    body.className = 'dialog-body';
    body.append(...box.childNodes);
    box.append(body);
    const text = document.createElement('p');
    text.id = `${id}-message`;
    text.className = 'dialog-message';
    text.textContent = message;
    body.append(text);

    let input: HTMLInputElement | null = null;
    if (field !== undefined) {
      input = document.createElement('input');
      input.type = 'text';
      input.className = 'dialog-field';
      input.value = field;
      input.setAttribute('aria-labelledby', `${id}-message`);
      body.append(input);
    }

    const row = document.createElement('div');
    row.className = 'dialog-buttons';
    const close = (button: number) => {
      const typed = input?.value ?? '';
      layer.close();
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
    layer.show(input ?? controls[0]);
  });
}
