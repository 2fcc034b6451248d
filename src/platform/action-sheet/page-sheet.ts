/**
 * The action sheet drawn in the page: a sheet that rises from the bottom edge, its title over one
 * full-width row per choice, the cancel row last. It is modal like the page's dialogs and waits its
 * turn behind them. The focus starts on the sheet itself, never on a choice, so that a stray Enter
 * cannot mark or delete anything; Escape and a tap on the dimmed page beside it cancel.
 */

import './page-sheet.css';
import { cycleFocus, focusedControl, inertBeside, returnFocus } from '../dialogs/modal.ts';
import { inTurn, layerId } from '../dialogs/page-dialog.ts';
import type { ActionSheetOptions } from './definitions.ts';
import { dismissedIndex } from './definitions.ts';

export function showPageSheet(options: ActionSheetOptions): Promise<number> {
  return inTurn(() => draw(options));
}

function draw(options: ActionSheetOptions): Promise<number> {
  return new Promise((resolve) => {
    const id = layerId('sheet');
    const opener = focusedControl();

    const backdrop = document.createElement('div');
    backdrop.className = 'action-sheet-backdrop';
    const sheet = document.createElement('div');
    sheet.className = 'action-sheet';
    sheet.tabIndex = -1;
    sheet.setAttribute('role', 'alertdialog');
    sheet.setAttribute('aria-modal', 'true');
    sheet.setAttribute('aria-labelledby', `${id}-title`);

    const heading = document.createElement('h2');
    heading.id = `${id}-title`;
    heading.className = 'action-sheet-title';
    heading.textContent = options.title;
    sheet.append(heading);

    let release = () => {};
    const close = (index: number) => {
      backdrop.remove();
      document.removeEventListener('keydown', onKey, true);
      release();
      returnFocus(opener);
      resolve(index);
    };
    const rows = options.buttons.map(({ label, style = 'default' }, index) => {
      const row = document.createElement('button');
      row.type = 'button';
      row.className = `action-sheet-row is-${style}`;
      row.textContent = label;
      row.addEventListener('click', () => close(index));
      return row;
    });
    sheet.append(...rows);

    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        close(dismissedIndex(options));
      } else if (event.key === 'Tab') {
        cycleFocus(event, rows);
      }
    };
    document.addEventListener('keydown', onKey, true);
    // A tap on the page beside the sheet (the backdrop itself, not the sheet) is a cancel.
    backdrop.addEventListener('click', (event) => {
      if (event.target === backdrop) close(dismissedIndex(options));
    });

    backdrop.append(sheet);
    document.body.append(backdrop);
    release = inertBeside([backdrop]);
    sheet.focus();
  });
}
