import type { AlertOptions, ConfirmOptions, Dialogs, PromptOptions, PromptResult } from './definitions.ts';

// Drawn and played on first use: a start that shows no dialog loads neither.
const pageDialog = () => import('./page-dialog.ts');
const sound = () => import('./sound.ts');

/** Dialogs drawn in the page, so that their titles and button labels show as the app sets them. */
export class WebDialogs implements Dialogs {
  async alert({ title, message, button }: AlertOptions): Promise<void> {
    await (await pageDialog()).showPageDialog({ title, message, buttons: [button] });
  }

  async confirm({ title, message, buttons }: ConfirmOptions): Promise<number> {
    return (await (await pageDialog()).showPageDialog({ title, message, buttons })).button;
  }

  async prompt({ title, message, buttons, defaultText }: PromptOptions): Promise<PromptResult> {
    return (await pageDialog()).showPageDialog({ title, message, buttons, field: defaultText ?? '' });
  }

  async beep(times?: number): Promise<void> {
    return (await sound()).playBeep(times);
  }

  async vibrate(milliseconds: number): Promise<void> {
    navigator.vibrate?.(milliseconds);
  }
}
