/**
 * The money field's formatting: the digits in order without leading zeros, padded to three, the last
 * two after a "."; a "-" in front when the text held one (with no "+" after it), minus is allowed, and
 * the value is not zero. Any number of digits. The whole part is never grouped: a "1,250.00" on the
 * screen could be read back, or charged, as another amount than the one typed.
 */
export function formatMoney(text: string, allowMinus: boolean): string {
  const digits = text.replace(/\D/g, '').replace(/^0+/, '').padStart(3, '0');
  const formatted = `${digits.slice(0, -2)}.${digits.slice(-2)}`;
  const minus = text.lastIndexOf('-');
  const negative = allowMinus && minus >= 0 && text.indexOf('+', minus) < 0 && /[1-9]/.test(digits);
  return negative ? `-${formatted}` : formatted;
}

/**
 * The field's text once `inserted` is typed, pasted or dropped into it: the selected part of the text
 * goes, and the new characters come in at the right, wherever the caret stood. So typing 1, 2, 5, 0
 * always shows 12.50, whatever the tap that focused the field put the caret.
 */
export function typedInto(text: string, selection: { start: number; end: number }, inserted: string): string {
  const kept =
    selection.start < selection.end ? text.slice(0, selection.start) + text.slice(selection.end) : text;
  return kept + inserted;
}

/**
 * The field's text after one character is deleted backwards with nothing selected: the last digit
 * goes (the caret belongs at the end; where it stood does not matter).
 */
export function lastDigitDeleted(text: string): string {
  const at = text.search(/\d(?=\D*$)/);
  return at < 0 ? text : text.slice(0, at) + text.slice(at + 1);
}

/** The keys that act in a money field; every other key is swallowed. */
const actingKeys = new Set(['Backspace', 'Tab', 'Enter', 'Delete', 'ArrowLeft', 'ArrowRight']);

/**
 * Whether a key press may reach the field. Shortcuts (copy, paste, select all) pass: whatever they
 * leave is formatted when the key is released. Soft keyboards that name no key ("Unidentified",
 * "Process") pass too, or nothing could be typed on them; their text is formatted as it comes.
 */
export function keyActs(key: string, allowMinus: boolean, shortcut: boolean): boolean {
  if (shortcut || key === 'Unidentified' || key === 'Process') return true;
  if (/^[0-9]$/.test(key)) return true;
  if (key === '-') return allowMinus;
  return actingKeys.has(key);
}
