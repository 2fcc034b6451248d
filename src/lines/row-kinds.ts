/**
 * What a tap on a listing row does, decided by the listing's payment method. The category list
 * (`linesub`) and the sub-of-sub list (`linesubofsub`) decide it differently.
 */
import { isRecord, member } from '../core/api/answer.ts';
import type { Json } from '../core/store/store.ts';
import type { Listing } from './lines-data.ts';

export type RowKind =
  /** Opens the detail screen, or the quick link instead when there is one (none: undefined). */
  | { kind: 'detail'; quick: Json | undefined }
  /** A detail row whose quick link is the method's `link`. */
  | { kind: 'link'; quick: Json | undefined }
  /** Starts an online order of the listing. */
  | { kind: 'order'; price: Json | undefined; msg: Json | undefined };

const structureOf = (method: unknown) => {
  const structure = member(method, 'structure');
  return isRecord(structure) ? structure : undefined;
};

const order = (structure: { readonly [member: string]: Json }): RowKind => ({
  kind: 'order',
  price: structure.price,
  msg: structure.msg,
});

/**
 * On the category list: no structure gives a detail row with the listing's own quick link (whatever
 * `method.id` says: a method that names an order but carries nothing to order stays a detail row); a
 * `link` member of any value gives a link row; an `api` member a detail row; anything else an order.
 */
export function subRowKind(listing: Pick<Listing, 'method' | 'quick'>): RowKind {
  const structure = structureOf(listing.method);
  if (!structure) return { kind: 'detail', quick: listing.quick };
  if (Object.hasOwn(structure, 'link')) return { kind: 'link', quick: structure.link };
  if (Object.hasOwn(structure, 'api')) return { kind: 'detail', quick: listing.quick };
  return order(structure);
}

/**
 * On the sub-of-sub list: no structure gives a detail row without a quick link (a tap always opens
 * the detail screen); a `link` member a link row; a `price` or `msg` member an order row. A structure
 * with none of these has nothing to order or to link to, so it too is a detail row without a link.
 */
export function subOfSubRowKind(listing: Pick<Listing, 'method'>): RowKind {
  const structure = structureOf(listing.method);
  if (!structure) return { kind: 'detail', quick: undefined };
  if (Object.hasOwn(structure, 'link')) return { kind: 'link', quick: structure.link };
  if (Object.hasOwn(structure, 'price') || Object.hasOwn(structure, 'msg')) return order(structure);
  return { kind: 'detail', quick: undefined };
}
