/**
 * Why storage could not do what it was asked: `not_found` when a named row is not there, `conflict` when
 * the change would break what is stored, `too_large` when it would grow past a limit (and nothing of it
 * was stored). `code` is the short name an answer carries; storage knows nothing of HTTP, the routes
 * choose the status.
 */
export class StorageError extends Error {
  constructor(
    readonly reason: 'not_found' | 'conflict' | 'too_large',
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export const missing = (code: string, message: string) => new StorageError('not_found', code, message);
