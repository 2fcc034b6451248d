import type { ContentfulStatusCode } from 'hono/utils/http-status';

/** A refusal with an HTTP status; answered as {"error": {"code", "message"}} and nothing is changed. */
export class ApiError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (code: string, message: string) => new ApiError(400, code, message);
export const notFound = (code: string, message: string) => new ApiError(404, code, message);

export function errorBody(error: ApiError) {
  return { error: { code: error.code, message: error.message } };
}
