/** What came of one attempt to hand a notice to a push network. */
export type SendOutcome =
  | { kind: 'sent' }
  /** The network no longer knows the registration: it is dropped and never sent to again. */
  | { kind: 'gone'; why: string }
  /** Worth another try, not before `afterMs` when the network said so. */
  | { kind: 'retry'; why: string; afterMs?: number }
  /** Refused for a reason another try would not change; the registration stays. */
  | { kind: 'refused'; why: string };

/** `Retry-After` in milliseconds from now: delay-seconds or an HTTP date; undefined when absent or unreadable. */
export function retryAfterMs(header: string | null | undefined, nowMs: number): number | undefined {
  const value = header?.trim();
  if (!value) return undefined;
  if (/^\d+$/.test(value)) return Number(value) * 1000;
  const at = Date.parse(value);
  return Number.isNaN(at) ? undefined : Math.max(0, at - nowMs);
}

/**
 * The outcome of an answer by its status alone, as all three networks share it: 2xx sent, 404 and 410
 * gone, 429 and 5xx retried (after `Retry-After` when given), anything else refused.
 */
export function outcomeOf(status: number, why: string, retryAfter?: number): SendOutcome {
  if (status >= 200 && status < 300) return { kind: 'sent' };
  if (status === 404 || status === 410) return { kind: 'gone', why };
  if (status === 429 || status >= 500)
    return retryAfter === undefined ? { kind: 'retry', why } : { kind: 'retry', why, afterMs: retryAfter };
  return { kind: 'refused', why };
}

/** A network that could not be reached, or that did not answer in time, is tried again. */
export const unreachable = (error: unknown): SendOutcome => ({
  kind: 'retry',
  why: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
});
