import type { ContentfulStatusCode } from 'hono/utils/http-status';

/**
 * A refusal with an HTTP status; answered as {"error": {"code", "message"}} (with "field", the member
 * at fault, when one is) and nothing is changed.
 */
export class ApiError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    readonly code: string,
    message: string,
    readonly field?: string,
  ) {
    super(message);
  }
}

export const badRequest = (code: string, message: string) => new ApiError(400, code, message);
export const notFound = (code: string, message: string) => new ApiError(404, code, message);

/** A whole number named `name` in a request: malformed_field when it is anything else. */
export function wholeNumber(value: string, name: string): number {
  if (!/^\d{1,15}$/.test(value)) throw badRequest('malformed_field', `"${name}" must be a whole number`);
  return Number(value);
}

/** A whole-number query parameter that must be present: missing_field without it. */
export function queryId(value: string | undefined, name: string): number {
  if (value === undefined || value === '') throw badRequest('missing_field', `the query needs "${name}"`);
  return wholeNumber(value, name);
}

export function errorBody(error: ApiError) {
  return {
    error: {
      code: error.code,
      message: error.message,
      ...(error.field === undefined ? {} : { field: error.field }),
    },
  };
}

/** What an answer of a database that is away tells the client to wait before trying again, in seconds. */
export const RETRY_AFTER_SECONDS = 5;
