import type { Page } from 'playwright-core';

// Contrasts of what a reader must find on the page, as the contrast rules for controls reckon them.
// The functions handed to the page carry no helpers of their own: the page gets them as text.

/**
 * Measures on the page, for `ringContrast` and `faintFieldBorders` below. One function with its
 * helpers inside, since a function handed to the page carries nothing from around it.
 */
const measure = (what: 'ring' | 'fields'): number | null | string[] => {
  const rgb = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number);
  const behind = (from: Element | null): number[] => {
    for (let el = from; el; el = el.parentElement) {
      const [r = 0, g = 0, b = 0, a = 1] = rgb(getComputedStyle(el).backgroundColor);
      if (a > 0.5) return [r, g, b];
    }
    return rgb(getComputedStyle(document.documentElement).backgroundColor);
  };
  const light = ([r = 0, g = 0, b = 0]: number[]) => {
    const c = [r, g, b].map((v) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * (c[0] ?? 0) + 0.7152 * (c[1] ?? 0) + 0.0722 * (c[2] ?? 0);
  };
  const contrast = (colour: string, ground: Element | null) => {
    const one = light(rgb(colour));
    const other = light(behind(ground));
    return (Math.max(one, other) + 0.05) / (Math.min(one, other) + 0.05);
  };

  if (what === 'ring') {
    const at = document.activeElement as HTMLElement | null;
    if (!at || at === document.body) return null;
    const style = getComputedStyle(at);
    if (style.outlineStyle === 'none' || Number.parseFloat(style.outlineWidth) === 0) return null;
    const inside = Number.parseFloat(style.outlineOffset) < 0;
    return contrast(style.outlineColor, inside ? at : at.parentElement);
  }
  const faint: string[] = [];
  for (const field of document.querySelectorAll<HTMLElement>('input:not([type=hidden]), textarea, select')) {
    if (!field.checkVisibility()) continue;
    const style = getComputedStyle(field);
    const edge = contrast(style.borderBottomColor, field.parentElement);
    if (Number.parseFloat(style.borderBottomWidth) === 0 || edge < 3)
      faint.push(
        `${field.getAttribute('placeholder') ?? field.getAttribute('name') ?? field.tagName}: ${edge.toFixed(2)}`,
      );
  }
  return faint;
};

/**
 * The contrast of the focused element's ring against what lies behind the ring (the element's own
 * background for a ring drawn inside it, its surroundings for one drawn outside); null without a ring.
 */
export const ringContrast = (page: Page) => page.evaluate(measure, 'ring' as const) as Promise<number | null>;

/**
 * Every text field of the page whose border has less than 3:1 against the background around the
 * field, as lines "field: contrast".
 */
export const faintFieldBorders = (page: Page) =>
  page.evaluate(measure, 'fields' as const) as Promise<string[]>;
