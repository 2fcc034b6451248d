import type { FormValue } from '../http/form.ts';
import { badRequest } from '../http/http-errors.ts';

// The longest text the service stores of each kind, and the shape of a follow map. A request over a
// limit is refused whole, so nothing of it is stored.

export const LIMITS = {
  /** First, middle and last name. */
  name: 200,
  email: 254,
  phone: 40,
  /** Each member of the device record: its id, model name, platform and versions. */
  device: 200,
  pushToken: 4096,
  remarks: 1000,
  /** Members of one follow map, as sent. */
  followMembers: 2000,
  /** Letters, digits or "-" after "event_" or "event_line_" in a follow map's member name. */
  followId: 40,
  /** The values of "updated" and "id", the two members registration puts in. */
  followNote: 200,
} as const;

/** Members a customer's stored maps (the events' and the listings') may hold together. */
export const MAX_STORED_FOLLOWS = 2 * LIMITS.followMembers;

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

/** Whether a NUL character is anywhere in a decoded form, names included. */
export function holdsNul(value: FormValue): boolean {
  if (typeof value === 'string') return value.includes('\0');
  if (Array.isArray(value)) return value.some(holdsNul);
  return Object.entries(value).some(([key, member]) => key.includes('\0') || holdsNul(member));
}
