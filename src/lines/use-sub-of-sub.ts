import { useMemo } from 'preact/hooks';
import { useOpeningRequest } from '../core/frame/opening-request.ts';
import type { Ctx } from '../core/frame/screen.ts';
import { getLineData } from '../core/store/keys.ts';
import { readPosition, type StoredPosition } from '../core/store/position.ts';
import { directoryTables, matchingSubs } from './lines-data.ts';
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
  const position = useMemo(() => readPosition(ctx.store), [ctx]);
  const state = useOpeningRequest(ctx, () => {
    const table = ctx.store.derived(getLineData, directoryTables).table(categoryId);
    // Two sub-of-sub categories of one name would ask the same question twice: it is asked once.
    if (matchingSubs(table, name).length === 0) return null;
    return () => requestSubOfSub(ctx, categoryId, position, name);
  });
  if (state.kind === 'waiting') return state;
  if (state.kind === 'unasked') return { kind: 'unknown' };
  return { kind: 'answered', answer: state.answer, position };
}

/** What a screen shows for a sub-of-sub category the stored table no longer holds. */
export const noLongerListed = 'This is no longer in the directory. Go back to see what it holds now.';
