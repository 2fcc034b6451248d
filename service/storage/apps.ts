import type { Database } from '../db.ts';
import { notFound } from '../errors.ts';

export interface AppRow {
  id: number;
  family: number;
  position: number;
  share_name: string;
  title: string;
  btn1: string;
  btn2: string;
  btn3: string;
  btn3_value: string;
  api_ver: string;
  evn: number;
  spo: number;
  bus: number;
  access: 'free' | 'code';
  code: string | null;
}

export function findApp(db: Database, id: number): AppRow | undefined {
  return db.prepare<[number], AppRow>('SELECT * FROM apps WHERE id = ?').get(id);
}

export function requireApp(db: Database, id: number): AppRow {
  const app = findApp(db, id);
  if (!app) throw notFound('unknown_application', `no application ${id}`);
  return app;
}

/** Every application, by id. */
export function allApps(db: Database): AppRow[] {
  return db.prepare<[], AppRow>('SELECT * FROM apps ORDER BY id').all();
}

/** The applications listed by the switcher `family`, in their order. */
export function familyOf(db: Database, family: number): AppRow[] {
  return db
    .prepare<[number], AppRow>('SELECT * FROM apps WHERE family = ? ORDER BY position, id')
    .all(family);
}

/** The start record, whole: configuration of the footer, the ids and the sibling list. */
export function startRecord(db: Database, app: AppRow) {
  return {
    id: app.id,
    title: app.title,
    btn1: { text: app.btn1 },
    btn2: { text: app.btn2 },
    btn3: { text: app.btn3, value: app.btn3_value },
    api: { ver: app.api_ver },
    evn: app.evn,
    spo: app.spo,
    bus: app.bus,
    shareApps: familyOf(db, app.family).map((sibling) => ({ id: sibling.id, name: sibling.share_name })),
  };
}
