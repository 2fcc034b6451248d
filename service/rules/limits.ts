// The rules/ layer: the service's own rules (limits, codes, names, markup, pictures, time), with no HTTP
// and no SQL. It imports nothing else of the service.

// The longest text the service stores of each kind; `http/fields.ts` refuses a request over them.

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

/** An amount of money as the app sends it: up to nine digits, and at most two decimals. */
export const AMOUNT = /^\d{1,9}(\.\d{1,2})?$/;
