import type { Page } from 'playwright-core';

// Checks of a page drawn with large text. The functions handed to the page carry no helpers of their
// own: the page gets them as text.

/** Notes the font size of every element that holds text, to compare once the text is larger. */
export const noteFontSizes = (page: Page): Promise<void> =>
  page.evaluate(() => {
    const sizes = new Map<Element, number>();
    for (const element of document.body.querySelectorAll('*')) {
      if ([...element.childNodes].some((node) => node.nodeType === 3 && node.textContent?.trim()))
        sizes.set(element, Number.parseFloat(getComputedStyle(element).fontSize));
    }
    (window as unknown as { noted: Map<Element, number> }).noted = sizes;
  });

/**
 * The texts that did not grow with the reader's text size since `noteFontSizes`: a size fixed in
 * pixels does not follow a phone's font scale. `factor` is how much larger the text was made.
 */
export const fixedTexts = (page: Page, factor: number): Promise<string[]> =>
  page.evaluate((grown) => {
    const noted = (window as unknown as { noted: Map<Element, number> }).noted;
    const faults: string[] = [];
    for (const [element, before] of noted) {
      if (!element.isConnected) continue;
      const after = Number.parseFloat(getComputedStyle(element).fontSize);
      if (after < before * grown - 0.5)
        faults.push(
          `${element.tagName.toLowerCase()}.${element.className} "${element.textContent?.trim().slice(0, 24)}": ${before}px → ${after}px`,
        );
    }
    return faults;
  }, factor);

/**
 * Every text of the page that is cut off, lies beyond the window's sides or breaks a word that would
 * fit on a line of its own: a text wider than a box that hides its overflow, or one outside the
 * window, where no scrolling reaches it. A text that
 * scrolls by design (a long title on a narrow screen) and texts only for screen readers are left out.
 * `within` narrows the check to one layer (the open side menu, whose screen is pushed aside).
 */
export const cutTexts = (page: Page, within = 'body'): Promise<string[]> =>
  page.evaluate((scope) => {
    const faults: string[] = [];
    const width = document.documentElement.clientWidth;
    const height = window.innerHeight;
    const describe = (element: Element) =>
      `${element.tagName.toLowerCase()}.${element.className} "${element.textContent?.trim().slice(0, 24)}"`;
    const clips = (value: string) => value === 'hidden' || value === 'clip';
    const scrolls = (value: string) => value === 'auto' || value === 'scroll';
    for (const element of document.querySelectorAll(`${scope} *`)) {
      if (!(element instanceof HTMLElement)) continue;
      if (!(element.checkVisibility?.({ visibilityProperty: true, opacityProperty: true }) ?? true)) continue;
      if (element.closest('.visually-hidden, .scrolling-text')) continue;
      if (![...element.childNodes].some((node) => node.nodeType === 3 && node.textContent?.trim())) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(element);
      // A word split over two lines although its part of the screen (less a margin of two letters'
      // width on each side for the boxes around it) has room for it whole: its box was squeezed. A
      // dialog is its own box: a word that fits its width must not be split by its margins. A footer
      // button's label has its quarter of the row, no more.
      const layer =
        element.closest('.content, .header, .footer-button, .footer, .dialog, .action-sheet, .side-menu') ??
        element;
      const margin = layer.matches('.dialog') ? 0 : 4;
      const room =
        layer.clientWidth - margin * Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
      for (const node of element.childNodes) {
        if (node.nodeType !== 3) continue;
        for (const word of (node.textContent ?? '').matchAll(/[^\s\-/]+/g)) {
          const range = document.createRange();
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          const parts = [...range.getClientRects()].filter((part) => part.width > 0);
          const whole = parts.reduce((sum, part) => sum + part.width, 0);
          if (parts.length > 1 && room > 0 && whole <= room)
            faults.push(`"${word[0]}" split over two lines: ${describe(element)}`);
        }
      }
      if (clips(style.overflowX) && element.scrollWidth > element.clientWidth + 1)
        faults.push(`cut at its side: ${describe(element)}`);
      if (clips(style.overflowY) && element.scrollHeight > element.clientHeight + 1)
        faults.push(`cut below: ${describe(element)}`);
      let inScroller = false;
      for (let up = element.parentElement; up && up !== document.body; up = up.parentElement) {
        const outer = getComputedStyle(up);
        const edge = up.getBoundingClientRect();
        if (scrolls(outer.overflowX) || scrolls(outer.overflowY)) inScroller = true;
        if (clips(outer.overflowX) && (box.left < edge.left - 1 || box.right > edge.right + 1))
          faults.push(`cut by ${describe(up)}: ${describe(element)}`);
        if (clips(outer.overflowY) && (box.top < edge.top - 1 || box.bottom > edge.bottom + 1))
          faults.push(`cut by ${describe(up)}: ${describe(element)}`);
      }
      if (inScroller) continue;
      if (box.left < -1 || box.right > width + 1)
        faults.push(`beyond the window's side: ${describe(element)}`);
      // A fixed layer (a dialog, a sheet) does not scroll with the page: it must fit the window.
      const fixed = element.closest('.dialog-backdrop, .action-sheet-backdrop') !== null;
      if (fixed && (box.top < -1 || box.bottom > height + 1))
        faults.push(`beyond the window: ${describe(element)}`);
    }
    return [...new Set(faults)];
  }, within);

/** The fields whose value is wider than the field shows: a figure cut at its end ("235.7" of 235.70). */
export const cutValues = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLInputElement>('input')]
      .filter((field) => field.value && field.scrollWidth > field.clientWidth + 1)
      .map((field) => `${field.getAttribute('aria-label') ?? field.id} "${field.value}"`),
  );
