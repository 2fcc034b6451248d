import type { AlertOptions, ConfirmOptions, Dialogs, PromptOptions, PromptResult } from './definitions.ts';
import { showPageDialog } from './page-dialog.ts';
import { playBeep } from './sound.ts';

/** Dialogs drawn in the page, so that their titles and button labels show as the app sets them. */
export class WebDialogs implements Dialogs {
  async alert({ title, message, button }: AlertOptions): Promise<void> {
    await showPageDialog({ title, message, buttons: [button] });
  }

  async confirm({ title, message, buttons }: ConfirmOptions): Promise<number> {
    return (await showPageDialog({ title, message, buttons })).button;
  }

  prompt({ title, message, buttons, defaultText }: PromptOptions): Promise<PromptResult> {
    return showPageDialog({ title, message, buttons, field: defaultText ?? '' });
  }

  beep(times?: number): Promise<void> {
    return playBeep(times);
  }

  async vibrate(milliseconds: number): Promise<void> {
    navigator.vibrate?.(milliseconds);
  }
}
