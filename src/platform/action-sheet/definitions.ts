/** How a button of the sheet looks: a plain choice, one that deletes or hides something, or the way out. */
export type ActionSheetButtonStyle = 'default' | 'destructive' | 'cancel';

export interface ActionSheetButton {
  label: string;
  style?: ActionSheetButtonStyle;
}

export interface ActionSheetOptions {
  title: string;
  /** In the order shown; the cancel button last. */
  buttons: readonly ActionSheetButton[];
}

export interface ActionSheet {
  /**
   * Shows the sheet and resolves, once it has closed, with the index of the chosen button. Closing it
   * any other way (Escape, Back, a tap beside it) counts as the cancel button, or -1 when it has none.
   */
  show(options: ActionSheetOptions): Promise<number>;
}

/** The index a sheet closed without a choice resolves with. */
export const dismissedIndex = (options: ActionSheetOptions): number =>
  options.buttons.findIndex((button) => button.style === 'cancel');
