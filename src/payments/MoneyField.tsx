import type { Ref } from 'preact';
import { useRef } from 'preact/hooks';
import { formatMoney, keyActs, lastDigitDeleted, typedInto } from './money-format.ts';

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

/** The caret to the end of the text: digits always come in at the right. */
function caretToEnd(input: HTMLInputElement): void {
  const end = input.value.length;
  if (input.ownerDocument.activeElement !== input) return;
  if (input.selectionStart !== end || input.selectionEnd !== end) input.setSelectionRange(end, end);
}

/**
 * The text `after` with what was inserted into `before` moved to the right: a change the field could
 * not take over before it happened (a soft keyboard's composition) lands where the caret stood.
 */
function insertedAtRight(before: string, after: string): string {
  let start = 0;
  while (start < before.length && start < after.length && before[start] === after[start]) start++;
  let end = 0;
  while (
    end < before.length - start &&
    end < after.length - start &&
    before[before.length - 1 - end] === after[after.length - 1 - end]
  )
    end++;
  const inserted = after.slice(start, after.length - end);
  // Only an insertion moves; a text replaced or cut stands as it is.
  if (inserted === '' || start + end < before.length) return after;
  return before + inserted;
}

/**
 * An amount or percentage input that formats its own text: only digits, the minus key (where
 * allowed) and the editing keys act, and after each change and on leaving the field the text becomes
 * a two-decimal amount ("1234.56"). The caret stays at the end, put there on focus, on every tap and
 * after every re-format, and whatever is typed, pasted or dropped comes in at the right: a tap at the
 * field's left edge must not turn 25.00 into 25,000.00.
 */
export function MoneyField(props: MoneyFieldProps) {
  const { allowMinus, onValue } = props;
  // The text as the field last showed it, to tell what a change the field did not make put in.
  const shown = useRef({ given: props.value, text: props.value });
  if (shown.current.given !== props.value) shown.current = { given: props.value, text: props.value };

  const show = (input: HTMLInputElement, raw: string) => {
    const text = formatMoney(raw, allowMinus);
    if (input.value !== text) input.value = text;
    shown.current.text = text;
    caretToEnd(input);
    onValue?.(text);
  };
  const editable = (input: HTMLInputElement) => !input.readOnly && !input.disabled;
  const reformat = (input: HTMLInputElement) => {
    if (editable(input)) show(input, input.value);
  };
  const changed = (input: HTMLInputElement) => {
    if (editable(input)) show(input, insertedAtRight(shown.current.text, input.value));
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
      onBeforeInput={(event) => {
        const input = event.currentTarget;
        shown.current.text = input.value;
        // A composition cannot be cancelled: its text is moved to the right once it has landed.
        if (!editable(input) || !event.cancelable) return;
        const selection = { start: input.selectionStart ?? 0, end: input.selectionEnd ?? 0 };
        if (event.inputType.startsWith('insert')) {
          event.preventDefault();
          const inserted = event.data ?? event.dataTransfer?.getData('text/plain') ?? '';
          show(input, typedInto(input.value, selection, inserted));
        } else if (event.inputType === 'deleteContentBackward' && selection.start === selection.end) {
          event.preventDefault();
          show(input, lastDigitDeleted(input.value));
        }
      }}
      onInput={(event) => {
        if (!(event as InputEvent).isComposing) changed(event.currentTarget);
      }}
      onCompositionEnd={(event) => changed(event.currentTarget)}
      onKeyUp={(event) => reformat(event.currentTarget)}
      onFocus={(event) => caretToEnd(event.currentTarget)}
      // A tap puts the caret where it landed, after the focus: it goes back to the end.
      onClick={(event) => caretToEnd(event.currentTarget)}
      onPointerUp={(event) => caretToEnd(event.currentTarget)}
      onBlur={(event) => reformat(event.currentTarget)}
    />
  );
}
