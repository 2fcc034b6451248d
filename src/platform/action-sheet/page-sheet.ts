/**
 * The action sheet drawn in the page: a sheet that rises from the bottom edge, its title over one
 * full-width row per choice, the cancel row last. It is modal like the page's dialogs and waits its
 * turn behind them. The focus starts on the sheet itself, never on a choice, so that a stray Enter
 * cannot mark or delete anything; Escape and a tap on the dimmed page beside it cancel.
 */

import './page-sheet.css';
import { cycleFocus, inTurn, modalLayer } from '../dialogs/modal.ts';
import type { ActionSheetOptions } from './definitions.ts';
import { dismissedIndex } from './definitions.ts';

export function showPageSheet(options: ActionSheetOptions): Promise<number> {
  return inTurn(() => draw(options));
}

function draw(options: ActionSheetOptions): Promise<number> {
  return new Promise((resolve) => {
    const layer = modalLayer('action-sheet', options.title, (event) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        close(dismissedIndex(options));
      } else if (event.key === 'Tab') {
        cycleFocus(event, rows);
      }
    });
    const { backdrop, box: sheet } = layer;
    sheet.tabIndex = -1;

    const close = (index: number) => {
      layer.close();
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

    // A tap on the page beside the sheet (the backdrop itself, not the sheet) is a cancel.
    backdrop.addEventListener('click', (event) => {
      if (event.target === backdrop) close(dismissedIndex(options));
    });
    layer.show(sheet);
  });
}
