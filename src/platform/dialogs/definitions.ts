export interface AlertOptions {
  title: string;
  message: string;
  /** The label of the one button. */
  button: string;
}

export interface ConfirmOptions {
  title: string;
  message: string;
  /** The labels of the buttons, confirming first ("Ok", "Cancel"). */
  buttons: readonly [string, string];
}

export interface PromptOptions {
  title: string;
  message: string;
  /** The labels of the buttons, in order ("Ok", "Exit"). */
  buttons: readonly string[];
  defaultText?: string;
}

export interface PromptResult {
  /** Index of the button that closed the prompt, in the order given. */
  button: number;
  /** The text in the field when it closed, whichever button closed it. */
  text: string;
}

export interface Dialogs {
  /** Resolves when the button is pressed. */
  alert(options: AlertOptions): Promise<void>;
  /** Resolves with the index of the pressed button: 0 confirms. */
  confirm(options: ConfirmOptions): Promise<number>;
  prompt(options: PromptOptions): Promise<PromptResult>;
  /** Plays the notification sound the given number of times. */
  beep(times?: number): Promise<void>;
  /** Vibrates for the given number of milliseconds, where the device can. */
  vibrate(milliseconds: number): Promise<void>;
}
