/**
 * How titles and list headings fit a narrow screen. On a screen 320 layout pixels wide or narrower, a
 * long header title scrolls from side to side and a long list heading is cut; wider screens show both
 * whole. Lengths count characters (code points) of the text without its markup tags.
 */
import { htmlDecode, stripTags } from './markup.ts';

/** The widest screen that counts as narrow. */
export const narrowWidth = 320;

export const isNarrow = (pageWidth: number): boolean => pageWidth <= narrowWidth;

/** Header title thresholds of the screens: most use 17, the deeper sub-of-sub screens 18. */
export const titleThreshold = 17;
export const deepTitleThreshold = 18;
/** A side-menu entry scrolls from this many characters on. */
export const menuEntryThreshold = 30;
/** A list heading of this many characters or more is cut on a narrow screen... */
export const rowTitleLimit = 27;
/** ...to this many characters and "...". */
export const rowTitleKeep = 24;

const length = (text: string) => Array.from(text).length;

/** A text as a header or side menu shows it: without tags, character references decoded, to be inserted as text. */
export interface FittedText {
  text: string;
  /** Whether it moves from side to side instead of standing still. */
  scrolls: boolean;
}

/**
 * The header title rule: tags removed; on a narrow screen a title with at least `threshold`
 * characters scrolls. The references are decoded only for display; the count is of the text as sent.
 */
export function headerTitle(title: string, threshold: number, pageWidth: number): FittedText {
  const bare = stripTags(title);
  return { text: htmlDecode(bare), scrolls: isNarrow(pageWidth) && length(bare) >= threshold };
}

/**
 * The row-title rule of list screens: on a narrow screen a heading of 27 characters or more becomes
 * its first 24 characters and "...". It counts the heading's text as the row shows it (tags removed,
 * references decoded), so a cut never splits "&amp;" into a stray "&am". The result is text.
 */
export function rowTitle(heading: string, pageWidth: number): string {
  const shown = htmlDecode(stripTags(heading));
  if (!isNarrow(pageWidth) || length(shown) < rowTitleLimit) return shown;
  return `${Array.from(shown).slice(0, rowTitleKeep).join('')}...`;
}
