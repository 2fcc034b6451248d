import type { Insertable, Selectable } from 'kysely';
import type { AppsTable, Db } from './schema.ts';

export type AppRow = Selectable<AppsTable>;
export type NewApp = Insertable<AppsTable>;

export function appsStorage(db: Db) {
  return {
    find(id: number): Promise<AppRow | undefined> {
      return db.selectFrom('apps').selectAll().where('id', '=', id).executeTakeFirst();
    },

    /** Every application, by id. */
    all(): Promise<AppRow[]> {
      return db.selectFrom('apps').selectAll().orderBy('id').execute();
    },

    /** The applications listed by the switcher `family`, in their order. */
    family(family: number): Promise<AppRow[]> {
      return db
        .selectFrom('apps')
        .selectAll()
        .where('family', '=', family)
        .orderBy('position')
        .orderBy('id')
        .execute();
    },

    /** True while no application is stored, that is before the demo data was written. */
    async none(): Promise<boolean> {
      return (await db.selectFrom('apps').select('id').limit(1).executeTakeFirst()) === undefined;
    },
  };
}
