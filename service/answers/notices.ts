import { escapeHtml } from '../rules/html.ts';
import { localDateTime } from '../rules/time.ts';
import type { NoticeRow } from '../storage/notices.ts';
import { absolute, parseList, storeLink, withBase } from './urls.ts';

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

/** The notice list: the newest notices, and whether older ones were left out. */
export function noticeList(base: string, { rows, more }: { rows: NoticeRow[]; more: boolean }) {
  return { passed: true, result: rows.map((row) => noticeRecord(base, row)), moreRows: more };
}

/** Recent notices for the admin page: title, time and picture count, as stored. */
export function noticeSummaries(rows: NoticeRow[]) {
  return rows.map((row) => ({
    id: row.id,
    title: row.title,
    created: localDateTime(row.created_ms),
    pictures: parseList(row.images).length,
  }));
}
