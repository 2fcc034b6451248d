// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ActionSheetOptions } from './definitions.ts';
import { WebActionSheet } from './web.ts';

const sheets = new WebActionSheet();
/**
 * The order matters: the tests expect index 1 for 'Hide for later' and 2 for Cancel.
 */
const noticeSheet: ActionSheetOptions = {
  title: 'What do you want to do this?',
  buttons: [
    { label: 'Mark as read', style: 'destructive' },
    { label: 'Hide for later' },
    { label: 'Cancel', style: 'cancel' },
  ],
};
const open = () => document.querySelector<HTMLElement>('[role="alertdialog"]');
/**
 * Empty when no sheet is open.
 */
const rows = () => [...(open()?.querySelectorAll('button') ?? [])];

/** Opens the notice sheet over a page whose options button has the focus. */
async function openOverPage(options = noticeSheet) {
  // A page element beside the sheet's layer, with a focused button, lets tests check that the page
  // turns inert and that the focus returns.
  const page = document.createElement('main');
  const opener = document.createElement('button');
  page.append(opener);
  document.body.append(page);
  opener.focus();
  // Not awaited, since it settles only once a row is chosen or the sheet is dismissed.
  const chosen = sheets.show(options);
  // The sheet's drawing loads with the first one.
  await vi.waitFor(() => expect(open()).not.toBeNull());
  // The promise travels inside an object; returned bare from an async function it would be
  // awaited, and the helper would hang until a choice.
  return { page, opener, chosen };
}

afterEach(() => {
  // Drops the page and anything left of a sheet, so open() cannot find an earlier test's elements.
  document.body.innerHTML = '';
});

describe('the action sheet drawn in the page', () => {
  it('is named by its title, one row per choice in order, the focus on the sheet and not on a choice', async () => {
    const { page, chosen } = await openOverPage();
    const sheet = open();
    // Follows aria-labelledby to the element it names, so this checks the accessible name and not
    // just visible text.
    expect(document.getElementById(sheet?.getAttribute('aria-labelledby') ?? '')?.textContent).toBe(
      'What do you want to do this?',
    );
    expect(rows().map((row) => row.textContent)).toEqual(['Mark as read', 'Hide for later', 'Cancel']);
    expect(document.activeElement).toBe(sheet);
    expect(page.hasAttribute('inert')).toBe(true);
    // Enter on the sheet itself chooses nothing.
    sheet?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(open()).not.toBeNull();
    rows()[1]?.click();
    expect(await chosen).toBe(1);
  });

  // The sheet's parent is the backdrop; clicking it makes the backdrop itself the event's target,
  // which is what counts as a tap beside the sheet.
  it.each([
    ['a tap beside the sheet', () => open()?.parentElement?.click()],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
  ])('%s cancels, and the focus and the page come back', async (_, dismiss) => {
    const { page, opener, chosen } = await openOverPage();
    dismiss();
    expect(await chosen).toBe(2);
    expect(open()).toBeNull();
    expect(page.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(opener);
  });

  it('a tap on the sheet around its rows is no choice', async () => {
    const { chosen } = await openOverPage();
    // This click bubbles to the backdrop too, but its target is the sheet, so the cancel handler
    // ignores it.
    open()?.click();
    expect(open()).not.toBeNull();
    rows()[2]?.click();
    expect(await chosen).toBe(2);
  });

  it('a sheet without a cancel row dismissed gives -1', async () => {
    const { chosen } = await openOverPage({ title: 'Share', buttons: [{ label: 'Facebook' }] });
    // With no cancel button to find, the dismissed index is findIndex's own -1.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(await chosen).toBe(-1);
  });
});
