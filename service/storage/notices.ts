import type { EventEmitter } from 'node:events';
import { type Selectable, sql } from 'kysely';
import type { Db, Engine, NoticesTable } from './schema.ts';

export interface NoticePosted {
  id: number;
  appId: number;
}

/**
 * Tells whoever listens (the push stream, a test) that a notice was stored, in every process that
 * serves the database; `posted` fires after the row is committed, so a listener that reads it finds it.
 */
export type NoticeEvents = EventEmitter<{ posted: [NoticePosted] }>;

/** The channel on which PostgreSQL tells every process of a posted notice. */
export const NOTICE_CHANNEL = 'notice_posted';

export type NoticeRow = Selectable<NoticesTable>;

export interface NewNotice {
  appId: number;
  title: string;
  html: string;
  images: string[];
  /**
   * An uploaded picture, stored with the notice and shown after its other pictures, at the address
   * `address` gives for its stored id.
   */
  picture?: { type: string; bytes: Uint8Array; address: (mediaId: number) => string };
  shared: boolean;
  poster: string;
  /** The markup the text was written in, when it was written through the console. */
  markup?: string;
}

export function noticesStorage(db: Db, engine: Engine, local: (posted: NoticePosted) => void) {
  const newest = (appId: number, limit: number) =>
    db
      .selectFrom('notices')
      .selectAll()
      .where('app_id', '=', appId)
      .orderBy('created_ms', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();

  return {
    async post(notice: NewNotice, nowMs: number): Promise<number> {
      const id = await db.transaction().execute(async (trx) => {
        const images = [...notice.images];
        if (notice.picture) {
          const media = await trx
            .insertInto('media')
            .values({ type: notice.picture.type, data: Buffer.from(notice.picture.bytes), created_ms: nowMs })
            .returning('id')
            .executeTakeFirstOrThrow();
          images.push(notice.picture.address(media.id));
        }
        const row = await trx
          .insertInto('notices')
          .values({
            app_id: notice.appId,
            title: notice.title,
            html: notice.html,
            images: JSON.stringify(images),
            shared: notice.shared ? 1 : 0,
            poster: notice.poster,
            created_ms: nowMs,
            info_markup: notice.markup ?? null,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // Its push notices go out in the background, from the queue, whichever process works it off.
        await trx
          .insertInto('push_fanouts')
          .values({ notice_id: row.id, app_id: notice.appId, created_ms: nowMs })
          .execute();
        // Sent when the transaction commits, to every process that listens, this one included.
        if (engine === 'postgres') {
          const payload = JSON.stringify({ id: row.id, appId: notice.appId });
          await sql`SELECT pg_notify(${NOTICE_CHANNEL}, ${payload})`.execute(trx);
        }
        return row.id;
      });
      if (engine === 'sqlite') local({ id, appId: notice.appId });
      return id;
    },

    /** The newest `limit` notices of an application, and whether it has older ones beside them. */
    async newest(appId: number, limit: number): Promise<{ rows: NoticeRow[]; more: boolean }> {
      const rows = await newest(appId, limit + 1);
      return { rows: rows.slice(0, limit), more: rows.length > limit };
    },

    find(appId: number, id: number): Promise<NoticeRow | undefined> {
      return db
        .selectFrom('notices')
        .selectAll()
        .where('app_id', '=', appId)
        .where('id', '=', id)
        .executeTakeFirst();
    },

    findMedia(id: number): Promise<{ type: string; data: Buffer } | undefined> {
      return db.selectFrom('media').select(['type', 'data']).where('id', '=', id).executeTakeFirst();
    },
  };
}
