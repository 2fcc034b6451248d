import type { Ref } from 'preact';
import { formatMoney, keyActs } from './money-format.ts';

export interface MoneyFieldProps {
  /** The text shown: what the system puts here is shown as given until the next key release. */
  value: string;
  /** The text after each re-format the user caused (a key release, typing, leaving the field). */
  onValue?: (text: string) => void;
  /** Whether the minus key acts and a "-" is kept. */
  allowMinus: boolean;
  /** The accessible name of the field. */
  label: string;
  placeholder?: string;
  readOnly?: boolean;
  disabled?: boolean;
  /** Marked as refused (red) or accepted; none when not yet checked. */
  invalid?: boolean;
  class?: string;
  id?: string;
  inputRef?: Ref<HTMLInputElement>;
}

/**
 * An amount or percentage input that formats its own text: only digits, the minus key (where
 * allowed) and the editing keys act, and after each key release and on leaving the field the text
 * becomes a two-decimal amount grouped by thousands ("1,234.56").
 */
export function MoneyField(props: MoneyFieldProps) {
  const { allowMinus, onValue } = props;
  const reformat = (input: HTMLInputElement) => {
    if (input.readOnly || input.disabled) return;
    const text = formatMoney(input.value, allowMinus);
    if (input.value !== text) input.value = text;
    onValue?.(text);
  };
  return (
    <input
      type="text"
      inputMode="decimal"
      autocomplete="off"
      id={props.id}
      class={props.class}
      ref={props.inputRef}
      value={props.value}
      placeholder={props.placeholder}
      aria-label={props.label}
      aria-invalid={props.invalid === undefined ? undefined : props.invalid}
      readOnly={props.readOnly}
      disabled={props.disabled}
      onKeyDown={(event) => {
        if (!keyActs(event.key, allowMinus, event.ctrlKey || event.metaKey || event.altKey)) {
          event.preventDefault();
        }
      }}
      onKeyUp={(event) => reformat(event.currentTarget)}
      // Soft keyboards and pasting change the text without a key that names itself.
      onInput={(event) => reformat(event.currentTarget)}
      onBlur={(event) => reformat(event.currentTarget)}
    />
  );
}
