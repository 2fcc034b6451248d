/**
 * Why storage could not do what it was asked: `not_found` when a named row is not there, `conflict` when
 * the change would break what is stored, `too_large` when it would grow past a limit (and nothing of it
 * was stored), `unavailable` when the database could not be reached or did not answer in time (the
 * request may be tried again a moment later). `code` is the short name an answer carries; storage knows
 * nothing of HTTP, the routes choose the status.
 */
export class StorageError extends Error {
  constructor(
    readonly reason: 'not_found' | 'conflict' | 'too_large' | 'unavailable',
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export const missing = (code: string, message: string) => new StorageError('not_found', code, message);

export const unavailable = (why: string) =>
  new StorageError(
    'unavailable',
    'unavailable',
    `the database is unavailable for now (${why}); try again shortly`,
  );

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));
const codeOf = (error: unknown): string =>
  typeof error === 'object' && error !== null && typeof (error as { code?: unknown }).code === 'string'
    ? (error as { code: string }).code
    : '';

// What a connection says when its server went away, froze, or was never there.
const LOST = [
  'Connection terminated',
  'timeout exceeded when trying to connect',
  'Query read timeout',
  'is not queryable',
  'Client was closed',
  'Cannot use a pool after calling end',
];
const NETWORK = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/**
 * The fault is of the connection itself (lost, refused, frozen): it can carry no further query and is
 * made again. A statement the server cancelled leaves its connection sound.
 */
export function connectionLost(error: unknown): boolean {
  const code = codeOf(error);
  if (NETWORK.has(code) || /^08/.test(code) || /^57P0[1-3]$/.test(code)) return true;
  const text = message(error);
  return LOST.some((part) => text.includes(part));
}

/**
 * The database cannot do the work now, though it may a moment later: its connection is lost, it is
 * shutting down or starting, it has no connection to spare, it ran past the time limit, or (SQLite)
 * another writer holds the file. Undefined for anything else, which is a fault of the request or of
 * the service.
 */
export function unavailableFault(error: unknown): StorageError | undefined {
  if (error instanceof StorageError) return error.reason === 'unavailable' ? error : undefined;
  const code = codeOf(error);
  if (connectionLost(error)) return unavailable(message(error));
  // 57014: cancelled by statement_timeout; 53300: too many connections; 25006: a read-only server
  // (a standby the address now points at); 55P03: a lock not had in time.
  if (['57014', '53300', '25006', '55P03'].includes(code)) return unavailable(message(error));
  if (/^SQLITE_(BUSY|LOCKED)/.test(code)) return unavailable('the database file is busy');
  return undefined;
}
