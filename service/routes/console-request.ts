import type { Context } from 'hono';
import { ApiError } from '../http/http-errors.ts';

// Reading the console API's requests: JSON bodies, the application and record in the address, and
// refusals that name the member at fault.

export const CONSOLE_API = '/admin/api/v1';

/** A 400 naming `field`, the first member at fault. */
export const fault = (field: string, code: string, message: string): ApiError =>
  new ApiError(400, code, message, field);

/** The request's JSON object; a 400 when the body is no JSON object. */
export async function jsonBody(c: Context): Promise<Record<string, unknown>> {
  let body: unknown;
  try {
    body = await c.req.json();
  } catch {
    throw new ApiError(400, 'malformed_body', 'the body must be a JSON object');
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new ApiError(400, 'malformed_body', 'the body must be a JSON object');
  }
  return body as Record<string, unknown>;
}

/** A whole number of the address; a 404 for anything else, as no record has such an id. */
export function pathId(c: Context, name: string): number {
  const value = c.req.param(name) ?? '';
  if (!/^\d{1,15}$/.test(value)) throw new ApiError(404, 'not_found', `no ${name} ${value}`);
  return Number(value);
}

/** The application named in the address. */
export const appOf = (c: Context): number => pathId(c, 'app');

/** A text member, or undefined when the body leaves it out; a 400 when it is there but no text. */
export function optionalText(body: Record<string, unknown>, name: string, field = name): string | undefined {
  const value = body[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw fault(field, 'malformed_field', `"${field}" must be a text`);
  if (value.includes('\0')) throw fault(field, 'malformed_field', `"${field}" may not hold a NUL character`);
  return value;
}

/** A text member that must be there and not blank. */
export function requiredText(body: Record<string, unknown>, name: string, field = name): string {
  const value = optionalText(body, name, field);
  if (value === undefined || value.trim() === '') throw fault(field, 'missing_field', `"${field}" is needed`);
  return value;
}

/** Characters as a reader counts them (a letter outside the basic plane is one). */
export const characters = (text: string): number => {
  let n = 0;
  for (const _ of text) n++;
  return n;
};

/** `text` when it has at most `limit` characters; a 400 naming `field` otherwise. */
export function within(text: string, limit: number, field: string): string {
  if (characters(text) > limit)
    throw fault(field, 'too_long', `"${field}" may have at most ${limit} characters`);
  return text;
}

/** The version a PATCH or DELETE names in If-Match (`"3"`, `3` or `W/"3"`); undefined without one. */
export function ifMatch(c: Context): number | undefined {
  const header = c.req.header('if-match');
  if (header === undefined || header.trim() === '*') return undefined;
  const match = /^\s*(?:W\/)?"?(\d{1,15})"?\s*$/.exec(header);
  if (!match) throw new ApiError(400, 'malformed_header', 'If-Match must name a version, such as "3"');
  return Number(match[1]);
}

const EMAIL = /^[^\s@]+@[^\s@]+$/;

/** An e-mail address as accounts are kept: trimmed, in lower case. */
export function emailOf(body: Record<string, unknown>, name = 'email'): string {
  const email = within(requiredText(body, name).trim().toLowerCase(), 254, name);
  if (!EMAIL.test(email)) throw fault(name, 'malformed_field', `"${name}" must be an e-mail address`);
  return email;
}
