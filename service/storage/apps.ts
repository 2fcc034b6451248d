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

    /** An application and the family it belongs to, in the family's order, read at once. */
    async withFamily(id: number): Promise<{ app: AppRow; family: AppRow[] } | undefined> {
      const family = await db
        .selectFrom('apps')
        .selectAll()
        .where('family', '=', (eb) => eb.selectFrom('apps').select('family').where('id', '=', id))
        .orderBy('position')
        .orderBy('id')
        .execute();
      const app = family.find((row) => row.id === id);
      return app && { app, family };
    },

    /** True while no application is stored, that is before the demo data was written. */
    async none(): Promise<boolean> {
      return (await db.selectFrom('apps').select('id').limit(1).executeTakeFirst()) === undefined;
    },
  };
}
