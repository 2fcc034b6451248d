import type { AlertOptions, ConfirmOptions, Dialogs, PromptOptions, PromptResult } from './definitions.ts';
import type { PageDialogRequest, PageDialogResult } from './page-dialog.ts';

// Drawn and played on first use: a start that shows no dialog loads neither.
const sound = () => import('./sound.ts');

/**
 * A dialog drawn in the page. Where its code cannot be fetched (the network went down with the very
 * failure the dialog tells of, before anything was cached), the browser's own dialog says it instead,
 * so that the alert and the way on it offers are never lost.
 */
async function show(request: PageDialogRequest): Promise<PageDialogResult> {
  const page = await import('./page-dialog.ts').catch(() => null);
  if (page) return page.showPageDialog(request);
  const text = `${request.title}\n\n${request.message}`;
  if (request.field === undefined) {
    if (request.buttons.length > 1) return { button: window.confirm(text) ? 0 : 1, text: '' };
    window.alert(text);
    return { button: 0, text: '' };
  }
  const typed = window.prompt(text, request.field);
  return { button: typed === null ? request.buttons.length - 1 : 0, text: typed ?? '' };
}

/** Dialogs drawn in the page, so that their titles and button labels show as the app sets them. */
export class WebDialogs implements Dialogs {
  async alert({ title, message, button }: AlertOptions): Promise<void> {
    await show({ title, message, buttons: [button] });
  }

  async confirm({ title, message, buttons }: ConfirmOptions): Promise<number> {
    return (await show({ title, message, buttons })).button;
  }

  async prompt({ title, message, buttons, defaultText }: PromptOptions): Promise<PromptResult> {
    return show({ title, message, buttons, field: defaultText ?? '' });
  }

  async beep(times?: number): Promise<void> {
    return (await sound()).playBeep(times);
  }

  async vibrate(milliseconds: number): Promise<void> {
    navigator.vibrate?.(milliseconds);
  }
}
