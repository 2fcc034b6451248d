import type { Db } from './schema.ts';

/** The admin page's sessions and its count of wrong tokens, shared by every process of the service. */
export function adminStorage(db: Db) {
  return {
    /** Stores a session, and drops the oldest ones beyond `keep` and every expired one. */
    async openSession(
      session: { idDigest: string; csrf: string; expiresMs: number },
      nowMs: number,
      keep: number,
    ): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await trx.deleteFrom('admin_sessions').where('expires_ms', '<=', nowMs).execute();
        await trx
          .insertInto('admin_sessions')
          .values({
            id_digest: session.idDigest,
            csrf: session.csrf,
            created_ms: nowMs,
            expires_ms: session.expiresMs,
          })
          .execute();
        const kept = trx
          .selectFrom('admin_sessions')
          .select('id_digest')
          .orderBy('created_ms', 'desc')
          .limit(keep);
        await trx.deleteFrom('admin_sessions').where('id_digest', 'not in', kept).execute();
      });
    },

    /** The live session of an id digest, if there is one. */
    findSession(idDigest: string, nowMs: number): Promise<{ csrf: string; expiresMs: number } | undefined> {
      return db
        .selectFrom('admin_sessions')
        .select(['csrf', 'expires_ms as expiresMs'])
        .where('id_digest', '=', idDigest)
        .where('expires_ms', '>', nowMs)
        .executeTakeFirst();
    },

    async closeSession(idDigest: string): Promise<void> {
      await db.deleteFrom('admin_sessions').where('id_digest', '=', idDigest).execute();
    },

    /** Counts a wrong token from `address`, and forgets those older than `forgetBeforeMs`. */
    async loginFailed(address: string, nowMs: number, forgetBeforeMs: number): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await trx.deleteFrom('login_failures').where('at_ms', '<=', forgetBeforeMs).execute();
        await trx.insertInto('login_failures').values({ address, at_ms: nowMs }).execute();
      });
    },

    /**
     * The times of the newest `limit` wrong tokens after `sinceMs`, newest first: of one address, or of
     * all addresses together when `address` is undefined.
     */
    async loginFailures(address: string | undefined, sinceMs: number, limit: number): Promise<number[]> {
      let query = db
        .selectFrom('login_failures')
        .select('at_ms')
        .where('at_ms', '>', sinceMs)
        .orderBy('at_ms', 'desc')
        .limit(limit);
      if (address !== undefined) query = query.where('address', '=', address);
      return (await query.execute()).map((row) => row.at_ms);
    },
  };
}
