/** Keys typed into a field as a keyboard delivers them: down (which may be swallowed), the text change, up. */
export function typeKeys(input: HTMLInputElement | HTMLTextAreaElement, keys: readonly string[]): void {
  for (const key of keys) {
    const down = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    input.dispatchEvent(down);
    if (!down.defaultPrevented) {
      if (key === 'Backspace') input.value = input.value.slice(0, -1);
      else if (key.length === 1) input.value += key;
      if (key === 'Backspace' || key.length === 1) input.dispatchEvent(new Event('input', { bubbles: true }));
    }
    input.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true }));
  }
}

/** Every character of a text as a key. */
export const keysOf = (text: string): string[] => [...text];
