import type { ActionSheet, ActionSheetOptions } from './definitions.ts';

/** The sheet drawn in the page, rising from the bottom; it waits its turn behind any open dialog. */
export class WebActionSheet implements ActionSheet {
  async show(options: ActionSheetOptions): Promise<number> {
    const { showPageSheet } = await import('./page-sheet.ts'); // drawn on first use
    return showPageSheet(options);
  }
}
