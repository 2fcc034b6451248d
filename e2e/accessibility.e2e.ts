import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { accessibilityFaults } from './axe.ts';
import { faintFieldBorders } from './contrast.ts';
import { useBrowser } from './harness.ts';
import { go } from './page-checks.ts';
import { screenCases } from './screen-list.ts';

const { device, started } = useBrowser();

describe('every screen, for every reader', () => {
  it('the start-up screen has no accessibility fault in either theme', async () => {
    const { page, open } = await device({ width: 320 });
    await page.route('**/start/0.0.2/**', () => {});
    await open();
    await page.getByRole('progressbar').waitFor();
    expect(await accessibilityFaults(page)).toEqual([]);
  });

  it.each(screenCases)(
    '$address has no accessibility fault at 320 pixels and its fields show their borders, in either theme',
    async ({ address, shows }) => {
      const { page } = await started({ width: 320 });
      await go(page, address);
      await shows(page).first().waitFor();
      expect(await accessibilityFaults(page)).toEqual([]);
      for (const colorScheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme });
        expect(await faintFieldBorders(page), colorScheme).toEqual([]);
      }
    },
  );
});

describe('the size of every target', () => {
  // The checker's target-size rule of WCAG 2.2: a control partly under the footer's buttons or the
  // sponsor banner is too small a target, and a tap there reaches the bar instead.
  it.each([
    [412, 823],
    [320, 640],
  ])(
    'leaves every control of the feed whole at %i by %i pixels, however far it is scrolled',
    async (width, height) => {
      const { page } = await started({ width, height, still: true });
      for (const scrolled of [0, 333, 777]) {
        await page.locator('.content').evaluate((content, top) => content.scrollTo(0, top), scrolled);
        const { violations } = await new AxeBuilder({ page }).withRules(['target-size']).analyze();
        expect(
          violations.flatMap((v) => v.nodes.map((n) => n.target.join(' '))),
          `at ${scrolled}`,
        ).toEqual([]);
      }
    },
  );
});

describe('the page as a search engine reads it', () => {
  it('describes itself', async () => {
    const { page } = await started({ width: 320 });
    const description = await page.locator('meta[name="description"]').getAttribute('content');
    expect(description?.trim().length).toBeGreaterThan(20);
  });
});

describe('the borders of text fields', () => {
  it.each(['light', 'dark'] as const)(
    'have 3:1 on the page, on the contact form and in the code prompt (%s)',
    async (colorScheme) => {
      const { page } = await started({ width: 320 });
      await page.emulateMedia({ colorScheme });
      await go(page, 'app_info');
      await page.getByRole('textbox', { name: 'First Name' }).waitFor();
      expect(await faintFieldBorders(page)).toEqual([]);
      await go(page, 'index');
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('button', { name: 'Harbour Traders & Makers' }).click();
      await page
        .getByRole('alertdialog', { name: 'Switch Application!' })
        .getByRole('button', { name: 'Ok' })
        .click();
      await page.getByRole('alertdialog', { name: 'Application code' }).getByRole('textbox').waitFor();
      expect(await faintFieldBorders(page)).toEqual([]);
    },
  );
});

/** The controls matching `selector` that are smaller than 48 by 48 pixels, with their sizes. */
const smallTargets = (page: Page, selector: string) =>
  page.evaluate(
    (controls) =>
      [...document.querySelectorAll<HTMLElement>(controls)]
        .map((control) => ({
          name: control.textContent?.trim() || control.tagName,
          box: control.getBoundingClientRect(),
        }))
        .filter(({ box }) => box.width < 48 || box.height < 48)
        .map(({ name, box }) => `${name}: ${Math.round(box.width)} × ${Math.round(box.height)}`),
    selector,
  );

describe('the layers over a screen, for every reader', () => {
  it('the side menu, open, has no accessibility fault in either theme', async () => {
    const { page } = await started({ width: 320 });
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('navigation', { name: 'Applications' }).getByRole('button').first().waitFor();
    expect(await accessibilityFaults(page)).toEqual([]);
  });

  it('the notice action sheet has no accessibility fault in either theme, and rows of 48 pixels and more', async () => {
    const { page } = await started({ width: 320 });
    await page
      .getByRole('button', { name: /^Notice options/ })
      .first()
      .click();
    await page.getByRole('alertdialog', { name: 'What do you want to do this?' }).waitFor();
    expect(await accessibilityFaults(page)).toEqual([]);
    expect(await smallTargets(page, '.action-sheet button')).toEqual([]);
  });

  it('a dialog with a text field has no accessibility fault in either theme, and targets of 48 by 48', async () => {
    const { page } = await started({ width: 320 });
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Harbour Traders & Makers' }).click();
    const confirm = page.getByRole('alertdialog', { name: 'Switch Application!' });
    await confirm.waitFor();
    expect(await accessibilityFaults(page)).toEqual([]);
    expect(await smallTargets(page, '.dialog button')).toEqual([]);
    await confirm.getByRole('button', { name: 'Ok' }).click();
    await page.getByRole('alertdialog', { name: 'Application code' }).getByRole('textbox').waitFor();
    expect(await accessibilityFaults(page)).toEqual([]);
    expect(await smallTargets(page, '.dialog button, .dialog input')).toEqual([]);
  });
});
