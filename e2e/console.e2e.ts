/*
 * Works the console's forms in a browser by their labels, and compares what they save with what
 * the app shows or the admin API returns. Set-up that is not under test, such as making accounts,
 * goes straight to the API with the admin token. In the tests that follow a change into the app,
 * one page is the console and another the app, and the two meet only through the service. Since
 * the screens load their content after navigation, the helpers wait for a heading or a status
 * message before the next step. Several tests rely on demo records of the application 1001 by
 * name.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { accessibilityFaults } from './axe.ts';
import { adminToken, baseUrl, useBrowser } from './harness.ts';
import { largeText, overflow } from './page-checks.ts';
import { cutTexts } from './text-fit.ts';

// The community console in a browser: its people sign in, change an application's content, and a
// fresh device of the app shows the change.

const { device, started } = useBrowser();

/**
 * Shared by account(), which sets it, and by the tests that sign in with it.
 */
const PASSWORD = 'a long password for the console';

/** A picture of one transparent pixel. */
const onePixelPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/** A request of the operator's script to the console API. */
async function asOperator(method: string, path: string, body?: unknown): Promise<unknown> {
  // The path is relative to the API's root, as in "apps/1001/events". A call without a body sends
  // none at all, which a GET requires: fetch rejects a GET that has one.
  const answer = await fetch(`${baseUrl()}admin/api/v1/${path}`, {
    method,
    headers: { authorization: `Bearer ${adminToken()}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Throwing with the method, path and answer makes a failed set-up show its cause, instead of a
  // later wait running out of time.
  if (!answer.ok) throw new Error(`${method} ${path} answered ${answer.status}: ${await answer.text()}`);
  // A 204 has no body, and parsing it as JSON would throw.
  return answer.status === 204 ? null : answer.json();
}

/** An account allowed for one application with a role, its password set through its one-time address. */
async function account(email: string, app: number, role: 'owner' | 'editor'): Promise<void> {
  const made = (await asOperator('POST', `apps/${app}/accounts`, { email, role })) as {
    setPassword?: { address: string };
  };
  // Only the token in the query is taken from the one-time address; it is posted together with the
  // password, so no page has to be opened for this.
  const address = new URL(made.setPassword?.address ?? '');
  const set = await fetch(`${baseUrl()}admin/password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token: address.searchParams.get('token'), password: PASSWORD }),
  });
  if (!set.ok) throw new Error(`the password was not set: ${set.status}`);
}

/**
 * A name given as a string matches any part of the heading, whatever its case: "Harbour Lights"
 * would also accept "Harbour Lights Parade".
 */
const heading = (page: Page, name: string | RegExp) =>
  page.getByRole('heading', { level: 1, name }).waitFor();
/**
 * Kept to the section bar and to the exact name, as a screen can hold similar links: the directory
 * has one called "Directory categories".
 */
const link = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Sections' }).getByRole('link', { name, exact: true });

/** Opens the console and signs in; the operator leaves the e-mail address empty. */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  // Returns right after the click without waiting for the outcome, so that it serves refused
  // sign-ins too. The caller waits for the heading or the alert it expects.
  await page.goto(`${baseUrl()}admin`);
  await page.getByLabel('E-mail', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/** The local date and time `days` from now at `hour`, as a datetime-local field takes it. */
function daysAhead(days: number, hour: number): string {
  const d = new Date();
  // setDate carries over the end of a month: three days after 30 January is 2 February. The local
  // getters below are used because toISOString would give the time in UTC.
  d.setDate(d.getDate() + days);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(hour)}:00`;
}

/** Saves the open form and waits for the console to say so. */
async function save(page: Page): Promise<void> {
  // Fits the forms that answer with a status beginning "Saved". A new record opens its own screen
  // instead, and the settings screen says "Settings saved.", so those cases click the button
  // themselves.
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await page
    .getByRole('status')
    .filter({ hasText: /^Saved/ })
    .waitFor();
}

/**
 * The app's section bar has the same name as the console's, but holds buttons where the console
 * has links.
 */
const appFooter = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name });
/**
 * Matches the start of the name, since a row's name goes on with its other text, such as a badge.
 * The name becomes part of a pattern, so it must not contain characters with a meaning there.
 */
const appRow = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${name}`) });
/**
 * Reads the headings as they are at that moment, without waiting; after a refresh it has to be
 * polled.
 */
const noticeHeadings = (page: Page) => page.locator('article h2').allTextContents();
const refreshNotices = (page: Page) =>
  page
    .locator('header')
    .getByRole('button', { name: /^Refresh notices/ })
    .click();

describe('the console in a browser', () => {
  it('lets an owner create an event with a picture and edit it; a fresh device shows it with its date and place', async () => {
    await account('owner@lakeside.example', 1001, 'owner');
    const { page } = await device({ width: 1280, height: 900 });
    await signIn(page, 'owner@lakeside.example', PASSWORD);
    await page.getByRole('link', { name: 'Lakeside Community' }).click();
    await heading(page, 'Events');
    await page.getByRole('link', { name: 'New event' }).click();
    await heading(page, 'New event');

    // Kept in a variable because the badge in the app is compared with it at the end.
    const starts = daysAhead(3, 19);
    await page.getByLabel('Name', { exact: true }).fill('Harbour Lights');
    await page.getByLabel('Starts', { exact: true }).fill(starts);
    await page.getByLabel('Ends', { exact: true }).fill(daysAhead(3, 22));
    await page.getByLabel('Address', { exact: true }).fill('Quay Street 4');
    await page.getByLabel('Description', { exact: true }).fill('Lanterns on the water, **free** for all.');
    await page.getByLabel('Latitude', { exact: true }).fill('44.9781');
    await page.getByLabel('Longitude', { exact: true }).fill('-93.2652');
    await page.getByLabel('Phone', { exact: true }).fill('555-0142');
    await page.getByLabel('E-mail', { exact: true }).fill('lights@lakeside.example');
    await page.getByLabel('Web address', { exact: true }).fill('https://lakeside.example/lights');
    await page
      .getByLabel('Picture', { exact: true })
      .setInputFiles({ name: 'lights.png', mimeType: 'image/png', buffer: onePixelPng });
    // The upload has to finish before the form is saved, or the event could be stored without its
    // picture.
    await page.getByText('Picture uploaded.').waitFor();
    // The preview shows the event as the app will, its text as markup.
    const preview = page.getByRole('region', { name: 'Preview' });
    await preview.getByRole('img', { name: 'Harbour Lights' }).waitFor();
    // The asterisks typed around the word have become a bold element, with no asterisk left in its
    // text.
    expect(await preview.locator('b').textContent()).toBe('free');

    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await heading(page, 'Harbour Lights');
    // The address now ends in the id the service gave, so the edits that follow change this record
    // and do not make a second one.
    expect(page.url()).toMatch(/#\/apps\/1001\/events\/\d+$/);
    await page.getByLabel('Name', { exact: true }).fill('Harbour Lights Parade');
    await page.getByLabel('Address', { exact: true }).fill('Quay Street 6');
    await save(page);
    expect(await accessibilityFaults(page)).toEqual([]);

    // An owner lets another person in, who sets a password through the address shown.
    await link(page, 'Accounts').click();
    await heading(page, 'Accounts');
    await page.getByLabel('E-mail', { exact: true }).fill('helper@lakeside.example');
    await page.getByRole('button', { name: 'Add account' }).click();
    // The address is shown in an output element; the pattern asks for a token that is not empty
    // and runs to the end of the text.
    expect(await page.locator('output').textContent()).toMatch(/\/admin\/password\?token=[\w-]+$/);
    await page
      .getByRole('list', { name: 'The accounts allowed for this application' })
      .getByText('helper@lakeside.example', { exact: true })
      .waitFor();

    // Opened only after the last save, so it loads the edited event and not the first version.
    const app = await started({ width: 390 });
    await appFooter(app.page, 'Events').click();
    await heading(app.page, 'Events');
    const row = appRow(app.page, 'Harbour Lights Parade');
    // The field's value has a T and no seconds, the badge a space and seconds: 2030-05-04T19:00 is
    // shown as 2030-05-04 19:00:00.
    expect(await row.locator('.row-badge').textContent()).toBe(`${starts.replace('T', ' ')}:00`);
    await row.click();
    await heading(app.page, 'Harbour Lights Parade');
    // Number 6 comes from the edit; the event was first saved with number 4.
    await app.page.getByText('Quay Street 6').waitFor();
    expect(await app.page.locator('.detail-body').textContent()).toBe('Lanterns on the water, free for all.');
  });

  it('lets the operator make an application, which opens at its settings', async () => {
    const { page } = await device({ width: 390 });
    await signIn(page, '', adminToken());
    await heading(page, 'Applications');
    await page.getByLabel('Application id', { exact: true }).fill('2001');
    await page.getByLabel('Title', { exact: true }).fill('Hillside Village');
    await page.getByRole('button', { name: 'Make the application' }).click();
    await heading(page, 'Settings');
    // The heading can appear before the form holds its values, so the title is polled. Once it is
    // there, the next field can be read directly.
    await expect.poll(() => page.getByLabel('Title', { exact: true }).inputValue()).toBe('Hillside Village');
    expect(await page.getByLabel('First footer button', { exact: true }).inputValue()).toBe('Directory');
    await page.getByRole('link', { name: 'Console' }).click();
    await page.getByRole('link', { name: 'Hillside Village' }).waitFor();
  });

  it('refuses an editor of one application the next one', async () => {
    await account('editor@lakeside.example', 1001, 'editor');
    const { page } = await device({ width: 390 });
    // The first attempt has to fail. The second one below fills in the password alone, and so
    // relies on the form keeping the e-mail address.
    await signIn(page, 'editor@lakeside.example', 'not the password at all');
    await page.getByRole('alert').filter({ hasText: 'Wrong e-mail address or password.' }).waitFor();
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByRole('link', { name: 'Lakeside Community' }).click();
    await heading(page, 'Events');
    // An editor changes content; settings and accounts are the owners'.
    expect(
      await page.getByRole('navigation', { name: 'Sections' }).getByRole('link').allTextContents(),
    ).toEqual(['Events', 'Directory', 'Notices', 'Changes']);
    // The address names another application directly, since the editor's own screens offer no way
    // there.
    await page.goto(`${baseUrl()}admin#/apps/1002/events`);
    await page.getByRole('alert').filter({ hasText: 'Your account may not do this here' }).waitFor();
    // Asked from inside the page, so the request carries the browser's own session. The 403 shows
    // that the service itself refuses, not merely the screen.
    const answer = await page.evaluate(async () => (await fetch('/admin/api/v1/apps/1002/events')).status);
    expect(answer).toBe(403);
  });

  it('takes a notice out of the feed at the refresh after it is edited and then deleted', async () => {
    const { page } = await device({ width: 1280 });
    // The operator types the admin token into the same form.
    await signIn(page, '', adminToken());
    await page.getByRole('link', { name: 'Lakeside Community' }).click();
    await link(page, 'Notices').click();
    await heading(page, 'Notices');
    await page.getByRole('link', { name: 'New notice' }).click();
    await page.getByLabel('Title', { exact: true }).fill('Ferry timetable changes');
    await page.getByLabel('Text', { exact: true }).fill('The evening ferry leaves at 19:30 from Monday.');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await heading(page, 'Ferry timetable changes');

    // The app is opened before the edit, so the new title can reach it only through the refresh.
    const app = await started({ width: 390 }, undefined);
    await app.page.getByRole('heading', { name: 'Ferry timetable changes' }).waitFor();

    await page.getByLabel('Title', { exact: true }).fill('Ferry timetable: new evening times');
    await save(page);
    await refreshNotices(app.page);
    // Polled because the click returns before the new list has arrived. Once the new title is
    // there, the old one can be checked without waiting.
    await expect.poll(() => noticeHeadings(app.page)).toContain('Ferry timetable: new evening times');
    expect(await noticeHeadings(app.page)).not.toContain('Ferry timetable changes');

    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    const confirm = page.getByRole('alertdialog', { name: 'Delete this notice?' });
    // Looked up inside the dialog, because the form behind it has a Delete button too.
    await confirm.getByRole('button', { name: 'Delete' }).click();
    // The return to the list shows that the deletion is done; a refresh before that could still
    // bring the notice.
    await heading(page, 'Notices');
    await refreshNotices(app.page);
    await expect.poll(() => noticeHeadings(app.page)).not.toContain('Ferry timetable: new evening times');
  });

  it('imports a CSV file of 200 listings that the app then lists in its directory', async () => {
    // The rows run from "Market Stall 001" with 555-1000 to "Market Stall 200" with 555-1199.
    // Three digits throughout keep one name from being the beginning of another.
    const rows = Array.from(
      { length: 200 },
      (_, n) => `"Market Stall ${String(n + 1).padStart(3, '0')}",Market Hall,555-${String(1000 + n)}`,
    );
    // The file starts with a byte order mark, as spreadsheet programs often write it, and ends
    // with a line break. Neither may spoil the first column's name or count as a listing: exactly
    // 200 are expected.
    const csv = `\uFEFFname,category,phone\n${rows.join('\n')}\n`;
    const { page } = await device({ width: 1280 });
    await signIn(page, '', adminToken());
    await page.getByRole('link', { name: 'Lakeside Community' }).click();
    await link(page, 'Directory').click();
    await heading(page, 'Directory');
    // The category first, then the listings in it.
    await page.getByRole('link', { name: 'Directory categories' }).click();
    await page.getByRole('link', { name: 'New category' }).click();
    // Has to be spelled as in the category column of the rows above, which is how the listings
    // come to be in it.
    await page.getByLabel('Name', { exact: true }).fill('Market Hall');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await heading(page, 'Market Hall');
    await link(page, 'Directory').click();
    await heading(page, 'Directory');
    await page.getByText('Import listings from a CSV file').click();
    await page
      .getByLabel('CSV file', { exact: true })
      .setInputFiles({ name: 'stalls.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) });
    await page.getByRole('button', { name: 'Import' }).click();
    await page.getByRole('status').filter({ hasText: 'Imported 200 listings' }).waitFor();

    const app = await started({ width: 390 });
    await appFooter(app.page, 'Directory').click();
    await heading(app.page, 'Directory');
    await appRow(app.page, 'Market Hall').click();
    await heading(app.page, 'Market Hall');
    await appRow(app.page, 'Market Stall 001').waitFor();
  });

  it('shows a refusal beside the field it names, and a change made meanwhile as a message', async () => {
    const { page, context } = await device({ width: 1280 });
    await signIn(page, '', adminToken());
    await page.getByRole('link', { name: 'Lakeside Community' }).click();
    await page.getByRole('link', { name: 'Lake Clean-up Day' }).click();
    await heading(page, 'Lake Clean-up Day');

    const ends = page.getByLabel('Ends', { exact: true });
    // A date long before the event starts, so the service or the form has to refuse it.
    await ends.fill('2000-01-01T10:00');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect.poll(() => ends.getAttribute('aria-invalid')).toBe('true');
    // The focus is on the field at fault, which names its fault.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('name'))).toBe('date.end');
    // aria-describedby can list several ids separated by spaces; the last one is the fault
    // message.
    const fault = page.locator(`#${(await ends.getAttribute('aria-describedby'))?.split(' ').pop()}`);
    expect(await fault.textContent()).toMatch(/^Ends: /);

    // Someone else saves the event meanwhile, in another window.
    const other = await context.newPage();
    // A page of the same context shares its cookies, so this window is signed in already and opens
    // the same event.
    await other.goto(page.url());
    await other.getByLabel('Address', { exact: true }).fill('North Beach car park');
    await save(other);
    // Clears the refused date first; otherwise the save would fail on that again and never show
    // the conflict.
    await ends.fill('');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByRole('alert').filter({ hasText: 'Someone else changed this record' }).waitFor();
    await page.reload();
    // The other window's address is still there: the refused save has overwritten nothing.
    expect(await page.getByLabel('Address', { exact: true }).inputValue()).toBe('North Beach car park');
  });

  it('saves the demo records as they are, orders and categories included, changing nothing', async () => {
    const listings = (await asOperator('GET', 'apps/1001/listings')) as {
      id: number;
      method: { id: number };
    }[];
    const events = (await asOperator('GET', 'apps/1001/events')) as { id: number }[];
    // A selection instead of every record: the listings whose method id is not 0, the first three
    // events and one category.
    const chosen = [
      ...listings.filter((listing) => listing.method.id !== 0).map((listing) => `listings/${listing.id}`),
      ...events.slice(0, 3).map((event) => `events/${event.id}`),
      'categories/1',
    ];
    // The events and the category make at most 4, so a fifth entry proves that at least one
    // listing passed the filter.
    expect(chosen.length).toBeGreaterThan(4);
    const collections = ['listings', 'events', 'categories', 'event-categories'];
    // A function, so that the same reads can be made before and after the saves. The application
    // itself is read too, as its settings are saved as well.
    const held = () =>
      Promise.all([
        ...collections.map((c) => asOperator('GET', `apps/1001/${c}`)),
        asOperator('GET', 'apps/1001'),
      ]);
    const before = await held();
    const { page } = await device({ width: 1280 });
    await signIn(page, '', adminToken());
    await heading(page, 'Applications');
    for (const address of chosen) {
      await page.goto(`${baseUrl()}admin#/apps/1001/${address}`);
      await page.getByRole('button', { name: 'Save', exact: true }).waitFor();
      // The form is saved untouched, so any difference found afterwards comes from the saving
      // itself.
      await save(page);
    }
    await page.goto(`${baseUrl()}admin#/apps/1001/settings`);
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByRole('status').filter({ hasText: 'Settings saved.' }).waitFor();
    // Versions count the saves; nothing else moved.
    const strip = (value: unknown): unknown =>
      Array.isArray(value)
        ? value.map(strip)
        : typeof value === 'object' && value !== null
          ? Object.fromEntries(Object.entries(value).filter(([name]) => name !== 'version'))
          : value;
    // The version is dropped at every depth, and arrays keep their order, so a record that changed
    // its place would fail the comparison too.
    expect(strip(await held())).toEqual(strip(before));
  });

  it('works by keyboard alone, at 390 pixels with its text doubled', async () => {
    const { page } = await device({ width: 390 });
    await page.goto(`${baseUrl()}admin`);
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    await largeText(page);
    // The first Tab has to land on the e-mail field, which stays empty for the operator; the
    // second reaches the password, and Enter sends the form without the button.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('email');
    await page.keyboard.press('Tab');
    await page.keyboard.type(adminToken());
    await page.keyboard.press('Enter');
    await heading(page, 'Applications');
    // The new screen has the focus on its heading, and its links come next.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Applications');
    // Focus is set directly, so the test does not depend on how many stops come before the link;
    // opening it is still left to the Enter key.
    await page.getByRole('link', { name: 'Lakeside Community' }).focus();
    await page.keyboard.press('Enter');
    await heading(page, 'Events');
    await page.getByRole('link', { name: 'Open Air Cinema' }).focus();
    await page.keyboard.press('Enter');
    await heading(page, 'Open Air Cinema');
    expect(await overflow(page)).toBe(0);
    expect(await cutTexts(page)).toEqual([]);

    // The confirmation takes the focus, and gives it back where it was when it closes.
    await page.getByRole('button', { name: 'Delete', exact: true }).focus();
    await page.keyboard.press('Enter');
    const confirm = page.getByRole('alertdialog', { name: 'Delete this event?' });
    await confirm.waitFor();
    expect(await page.evaluate(() => document.activeElement?.closest('dialog') !== null)).toBe(true);
    // Escape must cancel and not confirm: the event's heading is still expected at the end.
    await page.keyboard.press('Escape');
    // Gone from the page, not only closed: nothing of it may move the focus later.
    await expect.poll(() => page.locator('dialog').count()).toBe(0);
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Delete');
    await heading(page, 'Open Air Cinema');

    // Every other screen fits its doubled text too.
    for (const name of ['Directory', 'Notices', 'Settings', 'Accounts', 'Changes']) {
      await link(page, name).focus();
      await page.keyboard.press('Enter');
      await heading(page, name);
      // Text that is still loading could not be measured, so the width and the cut texts are
      // checked only once nothing is marked busy.
      await page.locator('[aria-busy="true"]').waitFor({ state: 'detached' });
      expect(await overflow(page), name).toBe(0);
      expect(await cutTexts(page), name).toEqual([]);
    }
  });

  it.each([390, 1280])(
    'passes the accessibility checks on every screen in light and dark (%i pixels)',
    async (width) => {
      const { page } = await device({ width, height: 900 });
      await page.goto(`${baseUrl()}admin`);
      await page.getByRole('button', { name: 'Sign in' }).waitFor();
      // Faults are collected from all the screens and compared once at the end, so one bad screen
      // does not hide the others. Those of the sections and the event form carry a prefix that
      // says where they were found.
      const faults = await accessibilityFaults(page);
      await signIn(page, '', adminToken());
      await heading(page, 'Applications');
      faults.push(...(await accessibilityFaults(page)));
      await page.getByRole('link', { name: 'Lakeside Community' }).click();
      await heading(page, 'Events');
      for (const [name, title] of [
        ['Events', 'Events'],
        ['Directory', 'Directory'],
        ['Notices', 'Notices'],
        ['Settings', 'Settings'],
        ['Accounts', 'Accounts'],
        ['Changes', 'Changes'],
      ] as const) {
        await link(page, name).click();
        await heading(page, title);
        await page.locator('[aria-busy="true"]').waitFor({ state: 'detached' });
        faults.push(...(await accessibilityFaults(page)).map((fault) => `${name}: ${fault}`));
      }
      await link(page, 'Events').click();
      await page.getByRole('link', { name: 'New event' }).click();
      await heading(page, 'New event');
      // A fault beside its field is checked too.
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      // The form was saved empty, so an alert has to appear; without this wait the check could run
      // before the fault is shown.
      await page.getByRole('alert').waitFor();
      faults.push(...(await accessibilityFaults(page)).map((fault) => `event form: ${fault}`));
      expect(faults).toEqual([]);
      // The page must not scroll sideways at either width; this looks at the event form, the last
      // screen opened.
      expect(await page.evaluate(() => document.documentElement.scrollWidth <= innerWidth)).toBe(true);
    },
  );
});
