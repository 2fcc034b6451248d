import { rowTitle } from '../format/title-rules.ts';
import type { Row } from './row-list.tsx';

/**
 * A row's heading under the row-title rule. A heading a narrow screen cuts leaves the whole one to the
 * search and, with the row's other texts (`rest`), to screen readers, since the label stands for all
 * of the row.
 */
export function rowHeading(
  text: string,
  pageWidth: number,
  rest: readonly (string | null | undefined)[] = [],
): Pick<Row, 'heading' | 'label' | 'search'> {
  const shown = rowTitle(text, pageWidth);
  const whole = rowTitle(text, Number.POSITIVE_INFINITY);
  if (shown === whole) return { heading: shown };
  return { heading: shown, search: whole, label: [whole, ...rest].filter((part) => part).join(', ') };
}
