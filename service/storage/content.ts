import type { NewApp } from './apps.ts';
import type { NewEvent } from './events.ts';
import type { NewListing } from './lines.ts';
import type { Db } from './schema.ts';

/** An application with everything it lists, as the demo (or an import) writes it in one go. */
export interface NewApplication {
  app: NewApp;
  notices: {
    title: string;
    html: string;
    images: string[];
    shared: boolean;
    poster: string;
    createdMs: number;
  }[];
  lineCategories: {
    name: string;
    logo: string;
    quick: string;
    /** JSON list of map areas for a map category. */
    map: string | null;
    listings: NewListing[];
    subs: { name: string; listings: NewListing[] }[];
  }[];
  /** The events outside every category. */
  events: NewEvent[];
  eventCategories: {
    name: string;
    logo: string | null;
    events: NewEvent[];
    subs: { name: string; events: NewEvent[] }[];
  }[];
}

/** Rows in parts small enough for one statement: PostgreSQL takes at most 65,535 values in one. */
function inParts<T>(rows: T[], size = 1000): T[][] {
  const parts: T[][] = [];
  for (let i = 0; i < rows.length; i += size) parts.push(rows.slice(i, i + size));
  return parts;
}

export function contentStorage(db: Db) {
  return {
    /** Writes an application and its notices, lines and events, all or nothing. */
    addApplication(content: NewApplication): Promise<void> {
      const appId = content.app.id;
      return db.transaction().execute(async (trx) => {
        await trx.insertInto('apps').values(content.app).execute();
        for (const part of inParts(content.notices)) {
          await trx
            .insertInto('notices')
            .values(
              part.map((n) => ({
                app_id: appId,
                title: n.title,
                html: n.html,
                images: JSON.stringify(n.images),
                shared: n.shared ? 1 : 0,
                poster: n.poster,
                created_ms: n.createdMs,
              })),
            )
            .execute();
        }

        const addListings = async (categoryId: number, subsubId: number | null, listings: NewListing[]) => {
          const rows = listings.map((l, position) => ({
            ...l,
            app_id: appId,
            category_id: categoryId,
            subsub_id: subsubId,
            position,
          }));
          for (const part of inParts(rows)) await trx.insertInto('listings').values(part).execute();
        };
        for (const [position, c] of content.lineCategories.entries()) {
          const { id } = await trx
            .insertInto('line_categories')
            .values({ app_id: appId, position, name: c.name, logo: c.logo, quick: c.quick, map: c.map })
            .returning('id')
            .executeTakeFirstOrThrow();
          await addListings(id, null, c.listings);
          for (const [subPosition, sub] of c.subs.entries()) {
            const subsub = await trx
              .insertInto('line_subsubs')
              .values({ category_id: id, position: subPosition, name: sub.name })
              .returning('id')
              .executeTakeFirstOrThrow();
            await addListings(id, subsub.id, sub.listings);
          }
        }

        const addEvents = async (categoryId: number | null, subId: number | null, events: NewEvent[]) => {
          const rows = events.map((e, position) => ({
            ...e,
            app_id: appId,
            category_id: categoryId,
            sub_id: subId,
            position,
          }));
          for (const part of inParts(rows)) await trx.insertInto('events').values(part).execute();
        };
        await addEvents(null, null, content.events);
        for (const [position, c] of content.eventCategories.entries()) {
          const { id } = await trx
            .insertInto('event_categories')
            .values({ app_id: appId, position, name: c.name, logo: c.logo })
            .returning('id')
            .executeTakeFirstOrThrow();
          await addEvents(id, null, c.events);
          for (const [subPosition, sub] of c.subs.entries()) {
            const row = await trx
              .insertInto('event_subs')
              .values({ category_id: id, position: subPosition, name: sub.name })
              .returning('id')
              .executeTakeFirstOrThrow();
            await addEvents(id, row.id, sub.events);
          }
        }
      });
    },
  };
}
