import { deepTitleThreshold, titleThreshold } from '../format/title-rules.ts';
import type { FooterKind, Frame, TitleRule } from './screen.ts';

// The builders of a screen's frame. Each feature declares the frames of its screens with them, beside
// each screen's loader in its `screens.ts`; a labelled control without `onTap` takes its action from
// the view (`useHeaderAction`).

/** A title from an encoded screen parameter, under the header title rule with its threshold. */
export const titleFrom = (param: 'title' | 'name', threshold: number): TitleRule => ({ param, threshold });

/** A fixed title. */
export const fixedTitle = (text: string): TitleRule => ({ text });

/** The screen's "title" parameter under the header title rule. */
export const title = titleFrom('title', titleThreshold);

/** The "title" parameter under the deeper screens' threshold. */
export const deepTitle = titleFrom('title', deepTitleThreshold);

/** The four footer buttons; `inert` names the button of the screen's own area. */
export const footerButtons = (options: { inert?: 1 | 2 | 3 | 4 } = {}): FooterKind => ({
  buttons: true,
  ...options,
});

/** No header and no footer: the start-up screens. */
export const bare: Frame = { header: false, left: 'none', title: 'none', footer: 'none' };

/** A top-level screen: the side menu on the left. */
export const top = (title: TitleRule, footer: FooterKind): Frame => ({ left: 'menu', title, footer });

/** A screen below another: Back on the left. */
export const below = (title: TitleRule, footer: FooterKind): Frame => ({ left: 'back', title, footer });
