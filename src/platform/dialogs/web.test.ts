// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebDialogs } from './web.ts';

const dialogs = new WebDialogs();
const open = () => document.querySelector('[role="alertdialog"]') as HTMLElement;
const accessibleName = (el: HTMLElement) =>
  document.getElementById(el.getAttribute('aria-labelledby') ?? '')?.textContent;
/** Waits until a dialog stands in the page (its drawing loads with the first one). */
const shown = () => vi.waitFor(() => expect(open()).not.toBeNull());
const press = (label: string) =>
  [...open().querySelectorAll('button')].find((b) => b.textContent === label)?.click();

afterEach(() => {
  document.body.innerHTML = '';
});

describe('dialogs drawn in the page', () => {
  it('alert: named by its title, holding the message and its one button', async () => {
    const done = dialogs.alert({
      title: 'Connection Error!',
      message: 'Error on connecting server!',
      button: 'Ok',
    });
    await shown();
    const el = open();
    expect(accessibleName(el)).toBe('Connection Error!');
    expect(el.textContent).toContain('Error on connecting server!');
    expect([...el.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Ok']);
    expect(document.activeElement?.textContent).toBe('Ok');
    press('Ok');
    await done;
    expect(open()).toBeNull();
  });

  it('confirm answers the index of the pressed button', async () => {
    const answer = dialogs.confirm({
      title: 'Switch Application!',
      message: 'Sure?',
      buttons: ['Ok', 'Cancel'],
    });
    await shown();
    press('Cancel');
    expect(await answer).toBe(1);
  });

  it('prompt gives the typed text whichever button closes it', async () => {
    const answer = dialogs.prompt({ title: 'Application code', message: 'Code?', buttons: ['Ok', 'Exit'] });
    await shown();
    const field = open().querySelector('input') as HTMLInputElement;
    expect(document.activeElement).toBe(field);
    field.value = 'Ab & 12';
    press('Exit');
    expect(await answer).toEqual({ button: 1, text: 'Ab & 12' });
  });

  it('shows a message as text, never as markup', async () => {
    const done = dialogs.alert({ title: '<b>t</b>', message: '<img src=x onerror=alert(1)>', button: 'Ok' });
    await shown();
    expect(open().querySelector('img, b')).toBeNull();
    expect(open().textContent).toContain('<img src=x onerror=alert(1)>');
    press('Ok');
    await done;
  });

  it('keeps the page out of reach while open, and gives the focus back to the control that opened it', async () => {
    const page = document.createElement('main');
    const opener = document.createElement('button');
    page.append(opener);
    document.body.append(page);
    opener.focus();
    const done = dialogs.confirm({
      title: 'Switch Application!',
      message: 'Sure?',
      buttons: ['Ok', 'Cancel'],
    });
    await shown();
    expect(page.hasAttribute('inert')).toBe(true);
    expect(open().closest('[inert]')).toBeNull();
    expect(document.activeElement?.textContent).toBe('Ok');
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(await done).toBe(1);
    expect(page.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(opener);
  });

  it("gives the focus to the screen's heading when the control that opened it has gone", async () => {
    const heading = document.createElement('h1');
    heading.tabIndex = -1;
    const opener = document.createElement('button');
    document.body.append(heading, opener);
    opener.focus();
    const done = dialogs.alert({
      title: 'Connection Error!',
      message: 'Error on connecting server!',
      button: 'Ok',
    });
    await shown();
    opener.remove();
    press('Ok');
    await done;
    expect(document.activeElement).toBe(heading);
  });

  it('shows a second dialog only after the first closes', async () => {
    const first = dialogs.alert({ title: 'One', message: '1', button: 'Ok' });
    const second = dialogs.alert({ title: 'Two', message: '2', button: 'Ok' });
    await shown();
    expect(document.querySelectorAll('[role="alertdialog"]')).toHaveLength(1);
    expect(accessibleName(open())).toBe('One');
    press('Ok');
    await first;
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(accessibleName(open())).toBe('Two');
    press('Ok');
    await second;
  });
});
