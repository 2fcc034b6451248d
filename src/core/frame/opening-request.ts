import { useEffect, useState } from 'preact/hooks';
import { behindBusy } from './requests.ts';
import type { Ctx } from './screen.ts';

/**
 * Where a screen that asks the service for its content as it opens stands: waiting (the busy overlay
 * is up and nothing shows), with nothing to ask (nothing was sent; the screen says why at once), or
 * answered. A failed request has shown the connection alert and gone back, so it stays waiting.
 */
export type OpeningAnswer<T> = { kind: 'waiting' } | { kind: 'unasked' } | { kind: 'answered'; answer: T };

/**
 * Sends the screen's one request as it opens, behind the busy overlay. `ask` gives the request, or
 * null when the store holds nothing to ask about; an answer that comes after the screen closed is
 * dropped.
 */
export function useOpeningRequest<T>(ctx: Ctx, ask: () => (() => Promise<T>) | null): OpeningAnswer<T> {
  const [state, setState] = useState<OpeningAnswer<T>>({ kind: 'waiting' });
  useEffect(() => {
    const send = ask();
    if (!send) {
      setState({ kind: 'unasked' });
      return;
    }
    void behindBusy(ctx, send).then((answer) => {
      if (answer !== undefined && !ctx.signal.aborted) setState({ kind: 'answered', answer });
    });
    // One request per opening of the screen: the context is new with each.
  }, [ctx]);
  return state;
}
