/*
 * Reads an application's listings and the two levels of categories above them, without writing
 * anything. Both list reads build on one shared listing query, which adds the follower count and
 * fixes the order. A category or sub-category name that matches nothing is thrown as a `not_found`
 * StorageError, while a lookup by id answers undefined.
 */
import { type Insertable, type Selectable, sql } from 'kysely';
import { plainName } from '../rules/lines.ts';
import { missing } from './errors.ts';
import type { Db, LineCategoriesTable, LineSubsubsTable, ListingsTable } from './schema.ts';

export type ListingRow = Selectable<ListingsTable> & {
  /** How many customers follow the listing. */
  followers: number;
};
export type LineCategoryRow = Selectable<LineCategoriesTable>;
export type SubSubRow = Selectable<LineSubsubsTable>;
/**
 * Not a whole row by itself: `app_id`, `category_id` and `position` are NOT NULL without a
 * default, so an insert must add them.
 */
export type NewListing = Omit<Insertable<ListingsTable>, 'app_id' | 'category_id' | 'subsub_id' | 'position'>;

export function linesStorage(db: Db) {
  // The `kind` test sits in the join, not in a `where`, so a listing without a count row stays and
  // gets 0. The key (`kind`, `item_id`) allows one match at most, so no listing is doubled.
  const withFollowers = () =>
    db
      .selectFrom('listings')
      .leftJoin('follow_counts', (join) =>
        join.onRef('follow_counts.item_id', '=', 'listings.id').on('follow_counts.kind', '=', 'line'),
      )
      .selectAll('listings')
      .select(sql<number>`coalesce(follow_counts.n, 0)`.as('followers'))
      .orderBy('listings.position')
      .orderBy('listings.id');

  const categories = (appId: number) =>
    db
      .selectFrom('line_categories')
      .selectAll()
      .where('app_id', '=', appId)
      .orderBy('position')
      .orderBy('id')
      .execute();

  return {
    /** The application's categories, their sub-of-sub categories and all its listings, in their order. */
    async ofApp(appId: number) {
      // `line_subsubs` has no `app_id`, so its rows are reached through their category.
      const [cats, subs, listings] = await Promise.all([
        categories(appId),
        db
          .selectFrom('line_subsubs')
          .innerJoin('line_categories', 'line_categories.id', 'line_subsubs.category_id')
          .selectAll('line_subsubs')
          .where('line_categories.app_id', '=', appId)
          .orderBy('line_subsubs.position')
          .orderBy('line_subsubs.id')
          .execute(),
        withFollowers().where('listings.app_id', '=', appId).execute(),
      ]);
      return { categories: cats, subs, listings: listings as ListingRow[] };
    },

    /** The listings of the sub-of-sub categories named `subcat` (first "#" left out) of category `cat`. */
    async inSubOfSub(appId: number, cat: string, subcat: string): Promise<ListingRow[]> {
      const category = (await categories(appId)).find((c) => c.name === cat);
      if (!category) throw missing('unknown_category', `no category "${cat}"`);
      // Several rows may share one plain name, and all of them are kept.
      const subs = (
        await db
          .selectFrom('line_subsubs')
          .selectAll()
          .where('category_id', '=', category.id)
          .orderBy('position')
          .orderBy('id')
          .execute()
      ).filter((sub) => plainName(sub.name) === subcat);
      // Also keeps the `in` list below from being empty.
      if (subs.length === 0) throw missing('unknown_category', `no sub-category "${subcat}" in "${cat}"`);
      const listings = (await withFollowers()
        .where(
          'listings.subsub_id',
          'in',
          subs.map((sub) => sub.id),
        )
        .execute()) as ListingRow[];
      // In the order of their sub-of-sub categories, then their own.
      const order = new Map(subs.map((sub, i) => [sub.id, i]));
      // The sort is stable, so listings of one sub keep the query's order. With subs 7 then 3
      // (ranks 0 and 1), listings of subs 3, 7, 3 come out as 7, 3, 3.
      return listings.sort((a, b) => (order.get(a.subsub_id ?? 0) ?? 0) - (order.get(b.subsub_id ?? 0) ?? 0));
    },

    // Searches across applications and leaves out `followers`; the row's `app_id` tells whose it
    // is.
    find(id: number): Promise<Selectable<ListingsTable> | undefined> {
      return db.selectFrom('listings').selectAll().where('id', '=', id).executeTakeFirst();
    },
  };
}
