import { isRecord, member, text } from '../api/answer.ts';
import { stripTags } from '../format/markup.ts';
import { headerTitle, menuEntryThreshold } from '../format/title-rules.ts';

/** One sibling application of the side menu. */
export interface SwitcherEntry {
  /** The application id, as text. */
  id: string;
  /** The display name without its tags, character references as sent (decode with `htmlDecode`). */
  name: string;
  /** Whether it scrolls from side to side on a narrow screen. */
  scrolls: boolean;
  /** The entry of the running application. */
  selected: boolean;
}

/**
 * `setSwitcherData`: the side menu's entries from the switcher's start record ("getSwitcherData"),
 * one per `shareApps` entry in list order. With fewer than two siblings the menu stays empty; an
 * entry without an id cannot be switched to and is left out.
 */
export function setSwitcherData(
  record: unknown,
  runningApplicationId: string,
  pageWidth: number,
): SwitcherEntry[] {
  const apps = member(record, 'shareApps');
  if (!Array.isArray(apps) || apps.length < 2) return [];
  const entries: SwitcherEntry[] = [];
  for (const app of apps) {
    const id = isRecord(app) ? text(app.id)?.trim() : undefined;
    if (!id) continue;
    const raw = text(member(app, 'name')) ?? '';
    const name = stripTags(raw);
    entries.push({
      id,
      name,
      scrolls: headerTitle(raw, menuEntryThreshold, pageWidth).scrolls,
      selected: id === runningApplicationId.trim(),
    });
  }
  return entries;
}
