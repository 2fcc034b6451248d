import type { Db } from './schema.ts';

/** The devices that once gave an application's code, and are let in freely afterwards. */
export function unlocksStorage(db: Db) {
  return {
    async isUnlocked(appId: number, token: string): Promise<boolean> {
      const row = await db
        .selectFrom('unlocks')
        .select('app_id')
        .where('app_id', '=', appId)
        .where('device_token', '=', token)
        .executeTakeFirst();
      return row !== undefined;
    },

    async unlock(appId: number, token: string, nowMs: number): Promise<void> {
      await db
        .insertInto('unlocks')
        .values({ app_id: appId, device_token: token, created_ms: nowMs })
        .onConflict((oc) => oc.doNothing())
        .execute();
    },
  };
}
