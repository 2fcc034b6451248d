import { type Insertable, type Selectable, sql } from 'kysely';
import { missing } from './errors.ts';
import type { Db, EventCategoriesTable, EventSubsTable, EventsTable } from './schema.ts';

export type EventRow = Selectable<EventsTable> & {
  /** How many customers follow the event. */
  followers: number;
};
export type EventCategoryRow = Selectable<EventCategoriesTable>;
export type EventSubRow = Selectable<EventSubsTable>;
export type NewEvent = Omit<Insertable<EventsTable>, 'app_id' | 'category_id' | 'sub_id' | 'position'>;

export function eventsStorage(db: Db) {
  /** Events with their follower counts, in their order. */
  const withFollowers = () =>
    db
      .selectFrom('events')
      .leftJoin('follow_counts', (join) =>
        join.onRef('follow_counts.item_id', '=', 'events.id').on('follow_counts.kind', '=', 'event'),
      )
      .selectAll('events')
      .select(sql<number>`coalesce(follow_counts.n, 0)`.as('followers'))
      .orderBy('events.position')
      .orderBy('events.id');

  return {
    /** The application's categories, their sub-categories and all its events, each in their order. */
    async ofApp(appId: number) {
      const [categories, subs, events] = await Promise.all([
        db
          .selectFrom('event_categories')
          .selectAll()
          .where('app_id', '=', appId)
          .orderBy('position')
          .orderBy('id')
          .execute(),
        db
          .selectFrom('event_subs')
          .innerJoin('event_categories', 'event_categories.id', 'event_subs.category_id')
          .selectAll('event_subs')
          .where('event_categories.app_id', '=', appId)
          .orderBy('event_subs.position')
          .orderBy('event_subs.id')
          .execute(),
        withFollowers().where('events.app_id', '=', appId).execute(),
      ]);
      return { categories, subs, events: events as EventRow[] };
    },

    /** The events of the sub-category `sub` of the category `cat`. */
    async inSub(appId: number, cat: string, sub: string): Promise<EventRow[]> {
      const category = await db
        .selectFrom('event_categories')
        .select('id')
        .where('app_id', '=', appId)
        .where('name', '=', cat)
        .orderBy('position')
        .orderBy('id')
        .executeTakeFirst();
      if (!category) throw missing('unknown_category', `no event category "${cat}"`);
      const subRow = await db
        .selectFrom('event_subs')
        .select('id')
        .where('category_id', '=', category.id)
        .where('name', '=', sub)
        .orderBy('position')
        .orderBy('id')
        .executeTakeFirst();
      if (!subRow) throw missing('unknown_category', `no sub-category "${sub}" in "${cat}"`);
      return (await withFollowers().where('events.sub_id', '=', subRow.id).execute()) as EventRow[];
    },

    find(appId: number, id: number): Promise<Selectable<EventsTable> | undefined> {
      return db
        .selectFrom('events')
        .selectAll()
        .where('app_id', '=', appId)
        .where('id', '=', id)
        .executeTakeFirst();
    },
  };
}
