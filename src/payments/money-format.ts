/**
 * The money field's formatting: the digits in order without leading zeros, padded to three, the last
 * two after a "."; the whole part grouped by threes with ","; a "-" in front when the text held one
 * (with no "+" after it), minus is allowed, and the value is not zero. Any number of digits.
 */
export function formatMoney(text: string, allowMinus: boolean): string {
  const digits = text.replace(/\D/g, '').replace(/^0+/, '').padStart(3, '0');
  const whole = digits.slice(0, -2).replace(/\B(?=(\d{3})+$)/g, ',');
  const formatted = `${whole}.${digits.slice(-2)}`;
  const minus = text.lastIndexOf('-');
  const negative = allowMinus && minus >= 0 && text.indexOf('+', minus) < 0 && /[1-9]/.test(digits);
  return negative ? `-${formatted}` : formatted;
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
