import type { ActionSheet, ActionSheetOptions } from './definitions.ts';

/**
 * The sheet drawn in the page as a dialog named by its title, one button per choice. It waits its
 * turn behind any dialog already open; Escape chooses the last button, which is the cancel one.
 */
export class WebActionSheet implements ActionSheet {
  async show({ title, buttons }: ActionSheetOptions): Promise<number> {
    const { showPageDialog } = await import('../dialogs/page-dialog.ts'); // drawn on first use
    const { button } = await showPageDialog({ title, message: '', buttons: buttons.map((b) => b.label) });
    return button;
  }
}
