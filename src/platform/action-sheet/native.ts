/*
 * Shows the sheet through Capacitor's action sheet plugin, translating the buttons on the way in
 * and turning an index outside the list into the dismissed one.
 */
import { ActionSheetButtonStyle, ActionSheet as Sheet } from '@capacitor/action-sheet';
import type { ActionSheet, ActionSheetButton, ActionSheetOptions } from './definitions.ts';
import { dismissedIndex } from './definitions.ts';

const styles = {
  default: ActionSheetButtonStyle.Default,
  destructive: ActionSheetButtonStyle.Destructive,
  cancel: ActionSheetButtonStyle.Cancel,
} as const;

/**
 * A button without a style counts as 'default'.
 */
const option = ({ label, style = 'default' }: ActionSheetButton) => ({ title: label, style: styles[style] });

export class NativeActionSheet implements ActionSheet {
  async show(options: ActionSheetOptions): Promise<number> {
    // Mapping keeps the order, so the returned index fits options.buttons; with Cancel third, -1
    // becomes 2.
    const { index } = await Sheet.showActions({ title: options.title, options: options.buttons.map(option) });
    // Android reports a tap beside the sheet as -1.
    return index >= 0 && index < options.buttons.length ? index : dismissedIndex(options);
  }
}
