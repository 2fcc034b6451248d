import type { ActionSheet, ActionSheetOptions } from './definitions.ts';
import { showPageSheet } from './page-sheet.ts';

/** The sheet drawn in the page, rising from the bottom; it waits its turn behind any open dialog. */
export class WebActionSheet implements ActionSheet {
  show(options: ActionSheetOptions): Promise<number> {
    return showPageSheet(options);
  }
}
