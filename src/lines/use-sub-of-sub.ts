import { useEffect, useState } from 'preact/hooks';
import type { Ctx } from '../core/frame/screen.ts';
import { getLineData } from '../core/store/keys.ts';
import { readPosition, type StoredPosition } from '../core/store/position.ts';
import { matchingSubs, subCategoryTable } from './lines-data.ts';
import { requestSubOfSub } from './sub-of-sub.ts';

/**
 * Where a screen that shows a sub-of-sub category's listings stands: waiting for the answer (the
 * busy overlay is up, nothing shows), told that the stored table holds no such sub-of-sub category
 * (nothing was sent), or answered. A failed request has shown the connection alert and gone back.
 */
export type SubOfSubAnswer =
  | { kind: 'waiting' }
  | { kind: 'unknown' }
  | { kind: 'answered'; answer: unknown; position: StoredPosition | null };

/** Asks the service for the listings of the category's sub-of-sub category `name` when the screen opens. */
export function useSubOfSubAnswer(ctx: Ctx, categoryId: string, name: string): SubOfSubAnswer {
  const [state, setState] = useState<SubOfSubAnswer>({ kind: 'waiting' });
  useEffect(() => {
    const table = subCategoryTable(ctx.store.json(getLineData), categoryId);
    // Two sub-of-sub categories of one name would ask the same question twice: it is asked once.
    if (matchingSubs(table, name).length === 0) {
      setState({ kind: 'unknown' });
      return;
    }
    const position = readPosition(ctx.store);
    void requestSubOfSub(ctx, categoryId, position, name).then((answer) => {
      if (answer !== undefined && !ctx.signal.aborted) setState({ kind: 'answered', answer, position });
    });
  }, [ctx, categoryId, name]);
  return state;
}

/** What a screen shows for a sub-of-sub category the stored table no longer holds. */
export const noLongerListed = 'This is no longer in the directory. Go back to see what it holds now.';
