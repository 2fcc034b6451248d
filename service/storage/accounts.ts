import { StorageError } from './errors.ts';
import type { ConsoleRole, Db } from './schema.ts';

// The console's accounts, their roles per application, the one-time addresses that set a password and
// the personal API tokens. Secrets are kept only as digests; the routes make and check them.

export interface AccountRow {
  id: number;
  email: string;
  /** Whether a password was set (its hash never leaves storage but through `passwordHash`). */
  hasPassword: boolean;
  createdMs: number;
}

export interface RoleRow {
  appId: number;
  role: ConsoleRole;
}

export function accountsStorage(db: Db) {
  const account = () =>
    db
      .selectFrom('accounts')
      .select(['id', 'email', 'created_ms as createdMs'])
      .select((eb) => eb('password_hash', 'is not', null).as('hasPassword'));
  const shaped = (row: { id: number; email: string; createdMs: number; hasPassword: unknown }) => ({
    id: Number(row.id),
    email: row.email,
    createdMs: Number(row.createdMs),
    hasPassword: Boolean(row.hasPassword),
  });

  return {
    /** A new account without a password; a conflict when the address has one already. */
    async create(email: string, nowMs: number): Promise<number> {
      const taken = await db
        .selectFrom('accounts')
        .select('id')
        .where('email', '=', email)
        .executeTakeFirst();
      if (taken) throw new StorageError('conflict', 'account_exists', `${email} has an account already`);
      const row = await db
        .insertInto('accounts')
        .values({ email, created_ms: nowMs })
        .returning('id')
        .executeTakeFirstOrThrow();
      return Number(row.id);
    },

    async find(id: number): Promise<AccountRow | undefined> {
      const row = await account().where('id', '=', id).executeTakeFirst();
      return row && shaped(row);
    },

    async findByEmail(email: string): Promise<AccountRow | undefined> {
      const row = await account().where('email', '=', email).executeTakeFirst();
      return row && shaped(row);
    },

    async passwordHash(id: number): Promise<string | null> {
      const row = await db
        .selectFrom('accounts')
        .select('password_hash')
        .where('id', '=', id)
        .executeTakeFirst();
      return row?.password_hash ?? null;
    },

    /** Every account, by address. */
    async all(): Promise<AccountRow[]> {
      return (await account().orderBy('email').execute()).map(shaped);
    },

    /** Sets a password and signs the account out everywhere, so that a password changed for fear of a thief locks the thief out. */
    async setPassword(id: number, hash: string): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await trx.updateTable('accounts').set({ password_hash: hash }).where('id', '=', id).execute();
        await trx.deleteFrom('admin_sessions').where('account_id', '=', id).execute();
      });
    },

    async remove(id: number): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await trx.deleteFrom('admin_sessions').where('account_id', '=', id).execute();
        await trx.deleteFrom('api_tokens').where('account_id', '=', id).execute();
        await trx.deleteFrom('password_setups').where('account_id', '=', id).execute();
        await trx.deleteFrom('account_roles').where('account_id', '=', id).execute();
        await trx.deleteFrom('accounts').where('id', '=', id).execute();
      });
    },

    async roles(accountId: number): Promise<RoleRow[]> {
      const rows = await db
        .selectFrom('account_roles')
        .select(['app_id', 'role'])
        .where('account_id', '=', accountId)
        .orderBy('app_id')
        .execute();
      return rows.map((r) => ({ appId: Number(r.app_id), role: r.role }));
    },

    async roleIn(accountId: number, appId: number): Promise<ConsoleRole | undefined> {
      const row = await db
        .selectFrom('account_roles')
        .select('role')
        .where('account_id', '=', accountId)
        .where('app_id', '=', appId)
        .executeTakeFirst();
      return row?.role;
    },

    /** The accounts allowed for an application, with their role there. */
    async ofApp(appId: number): Promise<(AccountRow & { role: ConsoleRole })[]> {
      const rows = await account()
        .innerJoin('account_roles', 'account_roles.account_id', 'accounts.id')
        .select('account_roles.role')
        .where('account_roles.app_id', '=', appId)
        .orderBy('email')
        .execute();
      return rows.map((row) => ({ ...shaped(row), role: row.role }));
    },

    async setRole(accountId: number, appId: number, role: ConsoleRole): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await trx
          .deleteFrom('account_roles')
          .where('account_id', '=', accountId)
          .where('app_id', '=', appId)
          .execute();
        await trx
          .insertInto('account_roles')
          .values({ account_id: accountId, app_id: appId, role })
          .execute();
      });
    },

    /** Takes an application from an account; true when it had one there. */
    async removeRole(accountId: number, appId: number): Promise<boolean> {
      const result = await db
        .deleteFrom('account_roles')
        .where('account_id', '=', accountId)
        .where('app_id', '=', appId)
        .executeTakeFirst();
      return Number(result.numDeletedRows) > 0;
    },

    /** A one-time address's secret, by digest; the account's earlier ones stop working. */
    async addSetup(accountId: number, digest: string, expiresMs: number): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await trx.deleteFrom('password_setups').where('account_id', '=', accountId).execute();
        await trx
          .insertInto('password_setups')
          .values({ token_digest: digest, account_id: accountId, expires_ms: expiresMs })
          .execute();
      });
    },

    /** The account of a live one-time address, which is used up by this call. */
    async takeSetup(digest: string, nowMs: number): Promise<number | undefined> {
      return db.transaction().execute(async (trx) => {
        const row = await trx
          .deleteFrom('password_setups')
          .where('token_digest', '=', digest)
          .returning(['account_id', 'expires_ms'])
          .executeTakeFirst();
        return row && Number(row.expires_ms) > nowMs ? Number(row.account_id) : undefined;
      });
    },

    /** Whether a one-time address is live, without using it up. */
    async setupLive(digest: string, nowMs: number): Promise<boolean> {
      const row = await db
        .selectFrom('password_setups')
        .select('token_digest')
        .where('token_digest', '=', digest)
        .where('expires_ms', '>', nowMs)
        .executeTakeFirst();
      return row !== undefined;
    },

    async addToken(accountId: number, digest: string, name: string, nowMs: number): Promise<number> {
      const row = await db
        .insertInto('api_tokens')
        .values({ account_id: accountId, token_digest: digest, name, created_ms: nowMs })
        .returning('id')
        .executeTakeFirstOrThrow();
      return Number(row.id);
    },

    async tokens(accountId: number): Promise<{ id: number; name: string; createdMs: number }[]> {
      const rows = await db
        .selectFrom('api_tokens')
        .select(['id', 'name', 'created_ms'])
        .where('account_id', '=', accountId)
        .orderBy('id')
        .execute();
      return rows.map((r) => ({ id: Number(r.id), name: r.name, createdMs: Number(r.created_ms) }));
    },

    /** Revokes one of an account's tokens; false when the account has no such token. */
    async revokeToken(accountId: number, id: number): Promise<boolean> {
      const result = await db
        .deleteFrom('api_tokens')
        .where('account_id', '=', accountId)
        .where('id', '=', id)
        .executeTakeFirst();
      return Number(result.numDeletedRows) > 0;
    },

    async accountOfToken(digest: string): Promise<number | undefined> {
      const row = await db
        .selectFrom('api_tokens')
        .select('account_id')
        .where('token_digest', '=', digest)
        .executeTakeFirst();
      return row === undefined ? undefined : Number(row.account_id);
    },

    /** Counts one wrong try under each scope and name, outside any limit (the caller decided it counts). */
    async countWrong(hits: { scope: string; address: string }[], nowMs: number): Promise<void> {
      if (hits.length === 0) return;
      await db
        .insertInto('throttle_hits')
        .values(hits.map((h) => ({ scope: h.scope, address: h.address, at_ms: nowMs, try_id: null })))
        .execute();
    },
  };
}
