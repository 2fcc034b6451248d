import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Violation {
  id: string;
  help: string;
  nodes: { target: string[] }[];
}

declare global {
  interface Window {
    axe?: { run(context: Document, options: object): Promise<{ violations: Violation[] }> };
  }
}

/**
 * The faults an accessibility checker finds on the page as it stands, in the light and in the dark
 * theme, as lines "rule: help (elements)"; none on a sound screen. The page keeps the theme it had.
 */
export async function accessibilityFaults(page: Page): Promise<string[]> {
  // Evaluated as the debugger would, not as a script tag: the app's content policy refuses inline scripts.
  if (!(await page.evaluate(() => Boolean(window.axe)))) await page.evaluate(axeSource);
  const faults: string[] = [];
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme, reducedMotion: 'reduce' });
    const violations = await page.evaluate(async () => {
      const found = await window.axe?.run(document, {
        runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
        resultTypes: ['violations'],
      });
      return (found?.violations ?? []).map((v) => ({
        id: v.id,
        help: v.help,
        nodes: v.nodes.map((n) => n.target),
      }));
    });
    for (const v of violations)
      faults.push(`${colorScheme} ${v.id}: ${v.help} (${v.nodes.map((n) => n.join(' ')).join(', ')})`);
  }
  await page.emulateMedia({ colorScheme: null, reducedMotion: null });
  return faults;
}
