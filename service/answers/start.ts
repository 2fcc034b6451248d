import type { AppRow } from '../storage/apps.ts';

/** The start record, whole: configuration of the footer, the ids and the sibling list. */
export function startRecord(app: AppRow, family: AppRow[]) {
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
    shareApps: family.map((sibling) => ({ id: sibling.id, name: sibling.share_name })),
  };
}
