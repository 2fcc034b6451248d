import { LIMITS } from '../rules/limits.ts';
import type { FollowMap } from '../storage/customers.ts';
import { type FormValue, fieldName, isRecord } from './form.ts';
import { badRequest } from './http-errors.ts';

// Fields of a request held to the service's limits: a field over its limit, or of another shape, is
// refused with a 400 that names it, and the request is refused whole, so nothing of it is stored.

const length = (text: string) => {
  let n = 0;
  for (const _ of text) n++;
  return n;
};

/** `value`, when it has at most `limit` characters; a 400 `too_long` otherwise. */
export function limited(value: string, limit: number, name: string): string {
  if (length(value) > limit) throw badRequest('too_long', `${name} may have at most ${limit} characters`);
  return value;
}

const FOLLOW_MEMBER = new RegExp(`^event_(?:line_)?[A-Za-z0-9-]{1,${LIMITS.followId}}$`);
const NOTES = new Set(['updated', 'id']);

/** Refuses a follow map with too many members, a member name of another shape or a value not "true"/"false". */
export function checkFollowMap(map: Record<string, string>, name: string): void {
  const entries = Object.entries(map);
  if (entries.length > LIMITS.followMembers) {
    throw badRequest('too_long', `${name} may have at most ${LIMITS.followMembers} members`);
  }
  for (const [key, value] of entries) {
    if (NOTES.has(key)) {
      limited(value, LIMITS.followNote, `${name}[${key}]`);
      continue;
    }
    if (!FOLLOW_MEMBER.test(key)) {
      throw badRequest(
        'malformed_field',
        `${name} takes "updated", "id" and "event_" or "event_line_" with up to ${LIMITS.followId} letters, digits or "-"`,
      );
    }
    if (value !== 'true' && value !== 'false') {
      throw badRequest('malformed_field', `${name}[${key}] must be "true" or "false"`);
    }
  }
}

/** A follow map from the body: a record of texts. */
export function followMap(value: FormValue | undefined, path: string[]): FollowMap {
  if (!isRecord(value)) throw badRequest('malformed_body', `${fieldName(path)} must be a follow map`);
  const map: FollowMap = Object.create(null);
  for (const [key, member] of Object.entries(value)) {
    if (typeof member !== 'string')
      throw badRequest('malformed_body', `${fieldName([...path, key])} must be a text`);
    map[key] = member;
  }
  checkFollowMap(map, fieldName(path));
  return map;
}
