import type { Db } from './schema.ts';

/** The admin page's sessions, shared by every process of the service. */
export function adminStorage(db: Db) {
  return {
    /** Stores a session, and drops the oldest ones beyond `keep` and every expired one. */
    async openSession(
      session: { idDigest: string; csrf: string; expiresMs: number; accountId: number | null },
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
            account_id: session.accountId,
          })
          .execute();
        // Each account (and the operator) keeps its newest sessions: nobody's sign-ins end another's.
        const mine = (q: typeof trx) =>
          session.accountId === null
            ? q.selectFrom('admin_sessions').where('account_id', 'is', null)
            : q.selectFrom('admin_sessions').where('account_id', '=', session.accountId);
        const kept = mine(trx).select('id_digest').orderBy('created_ms', 'desc').limit(keep);
        const theirs = await mine(trx).select('id_digest').where('id_digest', 'not in', kept).execute();
        if (theirs.length > 0) {
          await trx
            .deleteFrom('admin_sessions')
            .where(
              'id_digest',
              'in',
              theirs.map((row) => row.id_digest),
            )
            .execute();
        }
      });
    },

    /** The live session of an id digest, if there is one. */
    findSession(
      idDigest: string,
      nowMs: number,
    ): Promise<{ csrf: string; expiresMs: number; accountId: number | null } | undefined> {
      return db
        .selectFrom('admin_sessions')
        .select(['csrf', 'expires_ms as expiresMs', 'account_id as accountId'])
        .where('id_digest', '=', idDigest)
        .where('expires_ms', '>', nowMs)
        .executeTakeFirst();
    },

    async closeSession(idDigest: string): Promise<void> {
      await db.deleteFrom('admin_sessions').where('id_digest', '=', idDigest).execute();
    },
  };
}
