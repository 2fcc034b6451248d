import { Dialog } from '@capacitor/dialog';
import { Haptics } from '@capacitor/haptics';
import type { AlertOptions, ConfirmOptions, Dialogs, PromptOptions, PromptResult } from './definitions.ts';
import { showPageDialog } from './page-dialog.ts';
import { playBeep } from './sound.ts';

export class NativeDialogs implements Dialogs {
  async alert({ title, message, button }: AlertOptions): Promise<void> {
    await Dialog.alert({ title, message, buttonTitle: button });
  }

  async confirm({ title, message, buttons }: ConfirmOptions): Promise<number> {
    const { value } = await Dialog.confirm({
      title,
      message,
      okButtonTitle: buttons[0],
      cancelButtonTitle: buttons[1],
    });
    return value ? 0 : 1;
  }

  // The native prompt drops the typed text when it is cancelled, but a code typed before "Exit" is
  // still sent: the prompt is drawn in the page on phones too.
  prompt({ title, message, buttons, defaultText }: PromptOptions): Promise<PromptResult> {
    return showPageDialog({ title, message, buttons, field: defaultText ?? '' });
  }

  beep(times?: number): Promise<void> {
    return playBeep(times);
  }

  async vibrate(milliseconds: number): Promise<void> {
    await Haptics.vibrate({ duration: milliseconds });
  }
}
