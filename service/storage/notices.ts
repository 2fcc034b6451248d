import type { EventEmitter } from 'node:events';
import type { Database } from '../db.ts';
import { escapeHtml } from '../html.ts';
import { localDateTime } from '../time.ts';
import { absolute, parseList, storeLink, withBase } from './urls.ts';

export interface NoticePosted {
  id: number;
  appId: number;
}

/**
 * Tells whoever listens (a push feature, a test) that a notice was stored; `posted` fires after the
 * row is committed, so a listener that reads the notices finds it.
 */
export type NoticeEvents = EventEmitter<{ posted: [NoticePosted] }>;

interface NoticeRow {
  id: number;
  app_id: number;
  title: string;
  html: string;
  images: string;
  shared: number;
  poster: string;
  created_ms: number;
}

export interface NewNotice {
  appId: number;
  title: string;
  html: string;
  images: string[];
  /** An uploaded picture, stored with the notice and shown after its other pictures. */
  picture?: { type: string; bytes: Uint8Array };
  shared: boolean;
  poster: string;
}

export function postNotice(db: Database, notice: NewNotice, nowMs: number, events?: NoticeEvents): number {
  const id = db.transaction(() => {
    const images = [...notice.images];
    if (notice.picture)
      images.push(`/media/upload/${storeMedia(db, notice.picture.type, notice.picture.bytes, nowMs)}`);
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO notices (app_id, title, html, images, shared, poster, created_ms)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        notice.appId,
        notice.title,
        notice.html,
        JSON.stringify(images),
        notice.shared ? 1 : 0,
        notice.poster,
        nowMs,
      );
    return Number(lastInsertRowid);
  })();
  try {
    events?.emit('posted', { id, appId: notice.appId });
  } catch (error) {
    // The notice is stored whatever a listener does; its fault is its own.
    console.error('a "notice posted" listener failed:', error);
  }
  return id;
}

function noticeRows(db: Database, appId: number, limit = -1): NoticeRow[] {
  return db
    .prepare<[number, number], NoticeRow>(
      'SELECT * FROM notices WHERE app_id = ? ORDER BY created_ms DESC, id DESC LIMIT ?',
    )
    .all(appId, limit);
}

export function findNotice(db: Database, appId: number, id: number): NoticeRow | undefined {
  return db
    .prepare<[number, number], NoticeRow>('SELECT * FROM notices WHERE app_id = ? AND id = ?')
    .get(appId, id);
}

/** The notice record; `info` is the markup written as character references. */
export function noticeRecord(base: string, row: NoticeRow) {
  return {
    id: row.id,
    name: row.title,
    info: escapeHtml(withBase(base, row.html)),
    img: parseList(row.images).map((address) => absolute(base, address)),
    shrurl: row.shared ? storeLink(base, row.app_id, 'n0', row.id) : '',
    poster: { name: row.poster },
    date: { created: localDateTime(row.created_ms) },
  };
}

export type NoticeRecord = ReturnType<typeof noticeRecord>;

/** The notice list of an application, newest first. */
export function noticeList(db: Database, appId: number, base: string) {
  return {
    passed: true,
    result: noticeRows(db, appId).map((row) => noticeRecord(base, row)),
    moreRows: false,
  };
}

/** Recent notices for the admin page: title, time and picture count, as stored. */
export function recentNotices(db: Database, appId: number, limit: number) {
  return noticeRows(db, appId, limit).map((row) => ({
    id: row.id,
    title: row.title,
    created: localDateTime(row.created_ms),
    pictures: parseList(row.images).length,
  }));
}

function storeMedia(db: Database, type: string, data: Uint8Array, nowMs: number): number {
  const { lastInsertRowid } = db
    .prepare('INSERT INTO media (type, data, created_ms) VALUES (?, ?, ?)')
    .run(type, Buffer.from(data), nowMs);
  return Number(lastInsertRowid);
}

export function findMedia(db: Database, id: number): { type: string; data: Buffer } | undefined {
  return db
    .prepare<[number], { type: string; data: Buffer }>('SELECT type, data FROM media WHERE id = ?')
    .get(id);
}
