/**
 * Runs work when the page has nothing else to do, at the latest after `timeoutMs`; where the engine
 * cannot tell idle time, after `fallbackMs`.
 */
export function whenIdle(work: () => void, timeoutMs = 1_000, fallbackMs = 0): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: timeoutMs });
  else setTimeout(work, fallbackMs);
}
