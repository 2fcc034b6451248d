// @vitest-environment happy-dom
import { render } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import { settle } from '../test/dom.ts';
import { MoneyField } from './MoneyField.tsx';

afterEach(() => {
  document.body.innerHTML = '';
});

async function field(value: string, allowMinus: boolean) {
  const seen: string[] = [];
  const root = document.createElement('div');
  document.body.append(root);
  render(
    <MoneyField value={value} label="Amount" allowMinus={allowMinus} onValue={(t) => seen.push(t)} />,
    root,
  );
  await settle(1);
  const input = root.querySelector('input') as HTMLInputElement;
  /** A key as a keyboard delivers it: down (which may be swallowed), the text change, up. */
  const press = (key: string) => {
    const down = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    input.dispatchEvent(down);
    if (!down.defaultPrevented && key.length === 1) {
      input.value += key;
      input.dispatchEvent(new Event('input', { bubbles: true }));
    }
    input.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true }));
    return input.value;
  };
  return { input, press, seen };
}

describe('the money field component', () => {
  it('shows system-set text as given and formats it at the next key release', async () => {
    const { input, press, seen } = await field('12.5', true);
    expect(input.value).toBe('12.5');
    expect(input.getAttribute('aria-label')).toBe('Amount');
    expect(press('ArrowRight')).toBe('1.25');
    expect(seen.at(-1)).toBe('1.25');
  });

  it('formats as the digits come and swallows other keys', async () => {
    const { press } = await field('', true);
    expect(['1', '2', '.', '5', '0'].map(press)).toEqual(['0.01', '0.12', '0.12', '1.25', '12.50']);
    expect(press('-')).toBe('-12.50');
  });

  /** What a browser does for a keystroke or a paste: the cancellable "beforeinput" with the text put in. */
  const put = (input: HTMLInputElement, inputType: string, data: string) => {
    const event = new InputEvent('beforeinput', { inputType, data, bubbles: true, cancelable: true });
    input.dispatchEvent(event);
    // Had the field let it through, the browser would have put the text where the caret stood.
    if (!event.defaultPrevented) {
      const at = input.selectionStart ?? input.value.length;
      input.value = input.value.slice(0, at) + data + input.value.slice(input.selectionEnd ?? at);
      input.dispatchEvent(new Event('input', { bubbles: true }));
    }
    return input.value;
  };

  it('puts the caret at the end on focus and on every tap, and digits come in at the right', async () => {
    const { input } = await field('25.00', true);
    input.focus();
    expect([input.selectionStart, input.selectionEnd]).toEqual([5, 5]);
    // A tap at the left edge puts the caret there; the field takes it back to the end.
    input.setSelectionRange(0, 0);
    input.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(input.selectionStart).toBe(5);
    input.setSelectionRange(0, 0);
    expect(put(input, 'insertText', '0')).toBe('250.00');
    expect(input.selectionStart).toBe(6);
    input.setSelectionRange(2, 2);
    expect(put(input, 'insertText', '1')).toBe('2500.01');
  });

  it('takes a pasted or dropped text digit by digit, in its order, at the right', async () => {
    const { input, seen } = await field('0.12', true);
    input.focus();
    input.setSelectionRange(0, 0);
    expect(put(input, 'insertFromPaste', '3,4')).toBe('12.34');
    input.setSelectionRange(0, input.value.length);
    expect(put(input, 'insertFromDrop', '$1,250.00')).toBe('1250.00');
    expect(seen.at(-1)).toBe('1250.00');
  });

  it('deletes the last digit whatever the caret, and moves a composed text to the right', async () => {
    const { input } = await field('12.50', true);
    input.focus();
    input.setSelectionRange(1, 1);
    input.dispatchEvent(
      new InputEvent('beforeinput', { inputType: 'deleteContentBackward', bubbles: true, cancelable: true }),
    );
    expect(input.value).toBe('1.25');
    // A soft keyboard's composition cannot be refused; it landed at the start.
    input.value = '71.25';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    expect(input.value).toBe('12.57');
    expect(input.selectionStart).toBe(5);
  });

  it('refuses the minus key where negatives are not taken', async () => {
    const { press } = await field('5.00', false);
    expect(press('-')).toBe('5.00');
  });

  it('formats a cleared field when it loses the focus', async () => {
    const { input } = await field('12.50', true);
    input.value = '';
    input.dispatchEvent(new Event('blur'));
    expect(input.value).toBe('0.00');
  });

  it('leaves a read-only field alone', async () => {
    const root = document.createElement('div');
    document.body.append(root);
    render(<MoneyField value="16.2" label="Tip" allowMinus={false} readOnly />, root);
    const input = root.querySelector('input') as HTMLInputElement;
    input.dispatchEvent(new KeyboardEvent('keyup', { key: 'Tab', bubbles: true }));
    input.dispatchEvent(new Event('blur'));
    expect(input.value).toBe('16.2');
  });
});
