import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** The rules the app is held to: WCAG 2.1 at levels A and AA, and the checker's best practices. */
const tags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

/**
 * The faults an accessibility checker finds on the page as it stands, in the light and in the dark
 * theme, as lines "theme rule: help (elements)"; none on a sound screen. The page keeps the theme it had.
 */
export async function accessibilityFaults(page: Page): Promise<string[]> {
  const faults: string[] = [];
  for (const colorScheme of ['light', 'dark'] as const) {
    // Still, so that the content's entrance and the scrolling titles are checked where they stop.
    await page.emulateMedia({ colorScheme, reducedMotion: 'reduce' });
    const { violations } = await new AxeBuilder({ page }).withTags(tags).analyze();
    for (const v of violations)
      faults.push(`${colorScheme} ${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`);
  }
  await page.emulateMedia({ colorScheme: null, reducedMotion: null });
  return faults;
}
