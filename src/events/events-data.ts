/**
 * The events data as the events screens read it: the stored answer of `getEvents` (top-level events
 * and the categories with their events and sub-categories), the rows each list screen builds from it,
 * the events of a sub-category asked of the service, and the record a detail screen shows.
 */
import type { CalendarEvent } from '../core/actions/calendar.ts';
import { onStoredBase } from '../core/api/addresses.ts';
import { isRecord, member, result, text, walk, walkValues } from '../core/api/answer.ts';
import { storedServiceURL } from '../core/api/values.ts';
import { type DetailFact, findDetailRecord } from '../core/detail/entry.ts';
import { eventTimeText, prettyDate } from '../core/format/dates.ts';
import { distanceLabel } from '../core/format/distance.ts';
import { htmlDecode, stripTags } from '../core/format/markup.ts';
import type { ScreenParams } from '../core/frame/params.ts';
import type { Ctx, ScreenName } from '../core/frame/screen.ts';
import { rowHeading } from '../core/list/row-heading.ts';
import type { Row } from '../core/list/row-list.tsx';
import { encodeText } from '../core/store/encoded.ts';
import { getCategoryEventData } from '../core/store/keys.ts';
import type { StoredPosition } from '../core/store/position.ts';
import type { Json, StoreRead } from '../core/store/store.ts';

/** A row of an events list with the screen it opens. */
export interface EventListRow extends Row {
  open: { name: ScreenName; params: ScreenParams };
}

/** How rows are drawn on this device: its layout width and stored position. */
export interface RowContext {
  pageWidth: number;
  position: StoredPosition | null;
}

/** The `result` of the stored events data; undefined when none is stored or it is not JSON. */
export const storedEventsData = (store: StoreRead): Json | undefined =>
  result(store.json(getCategoryEventData));

/** The name of a category or sub-category record (`hashClean`), which is also its key. */
export const hashClean = (record: unknown): string | undefined => text(member(record, 'hashClean'));

/** The category records whose `hashClean` is exactly the name (letter case counts). */
export const categoriesNamed = (data: unknown, name: string): Json[] =>
  walkValues(member(data, 'category')).filter((category) => hashClean(category) === name);

/** The events filed directly under a category, and its sub-categories. */
export const categoryEvents = (category: unknown): Json[] =>
  walkValues(member(category, 'subs', 'event', 'raw'));
export const subCategories = (category: unknown): Json[] =>
  walkValues(member(category, 'subs', 'cat', 'raw'));

/** The top-level events of the events data. */
export const topEvents = (data: unknown): Json[] => walkValues(member(data, 'events', 'raw'));

/** Whether an event has a date to show and to add to a calendar: `date.complete` exactly false and a start. */
export function hasOpenDate(record: unknown): boolean {
  const start = text(member(record, 'date', 'start'));
  return member(record, 'date', 'complete') === false && start !== undefined && start.trim() !== '';
}

/**
 * The date badge of an event row: the start as received, or on the sub-of-sub list its relative form
 * (the start as received when that gives none, a day or more ahead). Shown as text: the relative
 * form's emphasis is dropped.
 */
export function dateBadge(record: unknown, relative: boolean, now: Date = new Date()): string | undefined {
  if (!hasOpenDate(record)) return undefined;
  const start = text(member(record, 'date', 'start')) ?? '';
  if (!relative) return start;
  const pretty = prettyDate(start, now);
  return pretty === null ? start : htmlDecode(stripTags(pretty));
}

const logoOf = (record: unknown): string | undefined => {
  const logo = text(member(record, 'logo'));
  return logo?.trim() ? logo : undefined;
};

/**
 * The row of an event: image, name, date badge and distance label, each only when the record has it.
 * A record without a name has nothing to show and leads to a detail screen that passes it over: it
 * gets no row.
 */
export function eventRow(
  record: unknown,
  key: string,
  rows: RowContext,
  open: (name: string, id: string) => EventListRow['open'],
  options: { relativeDate?: boolean; now?: Date } = {},
): EventListRow | null {
  const name = text(member(record, 'name'));
  if (name === undefined || !isRecord(record)) return null;
  const id = text(record.id) ?? '';
  const distance = distanceLabel(
    { lat: member(record, 'coord', 'lat'), lng: member(record, 'coord', 'lng') },
    rows.position,
  );
  const badge = dateBadge(record, options.relativeDate ?? false, options.now);
  return {
    key,
    ...rowHeading(name, rows.pageWidth, [badge, distance]),
    image: logoOf(record),
    badge,
    distance: distance ?? undefined,
    chevron: true,
    open: open(name, id),
  };
}

/** The row of a category (with its image) or of a sub-category (without): its name and the chevron. */
function nameRow(
  record: unknown,
  key: string,
  rows: RowContext,
  withImage: boolean,
  open: (name: string) => EventListRow['open'],
): EventListRow | null {
  const name = hashClean(record);
  if (name === undefined) return null;
  return {
    key,
    ...rowHeading(name, rows.pageWidth),
    image: withImage ? logoOf(record) : undefined,
    chevron: true,
    open: open(name),
  };
}

const present = <T>(row: T | null): row is T => row !== null;

/**
 * `setCategoryEventData` of the events screen: every top-level event, then every category, whatever
 * the order of the two in the data.
 */
export function setCategoryEventData(data: unknown, rows: RowContext): EventListRow[] {
  const events: Array<EventListRow | null> = [];
  const categories: Array<EventListRow | null> = [];
  for (const [key, value] of walk(data)) {
    if (key === 'events') {
      walkValues(member(value, 'raw')).forEach((record, i) => {
        events.push(
          eventRow(record, `event:${i}`, rows, (name, id) => ({
            name: 'eventDetail',
            params: { title: encodeText(name), id },
          })),
        );
      });
    } else if (key === 'category') {
      walkValues(value).forEach((record, i) => {
        categories.push(
          nameRow(record, `category:${i}`, rows, true, (name) => ({
            name: 'categoryEventSub',
            params: { title: encodeText(name) },
          })),
        );
      });
    }
  }
  return [...events, ...categories].filter(present);
}

/**
 * `setCategoryEventSubData` of `categoryEventSub`: for each category named `title`, its events and
 * then its sub-categories.
 */
export function setCategoryEventSubData(data: unknown, title: string, rows: RowContext): EventListRow[] {
  const cat = encodeText(title);
  return categoriesNamed(data, title).flatMap((category, c) => [
    ...categoryEvents(category)
      .map((record, i) =>
        eventRow(record, `event:${c}:${i}`, rows, (name, id) => ({
          name: 'categoryEventSubDetail',
          params: { cat, title: encodeText(name), id },
        })),
      )
      .filter(present),
    ...subCategories(category)
      .map((record, i) =>
        nameRow(record, `sub:${c}:${i}`, rows, false, (name) => ({
          name: 'categoryEventSubofSub',
          params: { cat, title: encodeText(name) },
        })),
      )
      .filter(present),
  ]);
}

/**
 * The sub-category `sub` of the category `cat` in the events data, as the names the service is asked
 * with; null when the data has no such category or no such sub-category in it.
 */
export function findSubCategory(
  data: unknown,
  cat: string,
  sub: string,
): { cat: string; sub: string } | null {
  for (const category of categoriesNamed(data, cat)) {
    if (subCategories(category).some((record) => hashClean(record) === sub)) return { cat, sub };
  }
  return null;
}

/** `getEventsByCategory`: the events of one sub-category, with the category's and its own name. */
export const getEventsByCategory = (
  ctx: Pick<Ctx, 'store' | 'settings' | 'service'>,
  names: { cat: string; sub: string },
): Promise<unknown> =>
  ctx.service.post(onStoredBase(storedServiceURL(ctx), 'getEventsByCategory'), {
    cat: names.cat,
    sub: names.sub,
  });

/** The rows of `categoryEventSubofSub` from the service's answer, with the relative date badge. */
export function subCategoryEventRows(
  answer: unknown,
  names: { cat: string; sub: string },
  rows: RowContext,
  now: Date = new Date(),
): EventListRow[] {
  const cat = encodeText(names.cat);
  const subcat = encodeText(names.sub);
  return walkValues(result(answer))
    .map((record, i) =>
      eventRow(
        record,
        `event:${i}`,
        rows,
        (name, id) => ({
          name: 'categoryEventSubofSubDetail',
          params: { title: encodeText(name), cat, id, subcat },
        }),
        { relativeDate: true, now },
      ),
    )
    .filter(present);
}

/** The event of `eventDetail`: among the top-level events only, its id the very text. */
export const topEventRecord = (data: unknown, id: string): Json | undefined =>
  findDetailRecord(topEvents(data), id, false);

/** The event of `categoryEventSubDetail`: among the events filed directly under the category `cat`. */
export function categoryEventRecord(data: unknown, cat: string, id: string): Json | undefined {
  for (const category of categoriesNamed(data, cat)) {
    const found = findDetailRecord(categoryEvents(category), id, false);
    if (found !== undefined) return found;
  }
  return undefined;
}

/** The event of `categoryEventSubofSubDetail` in the service's answer: a number id matches its digits. */
export const subCategoryEventRecord = (answer: unknown, id: string): Json | undefined =>
  findDetailRecord(result(answer), id, true);

/** What the "Add to Calendar" control of an event carries, or null when the event has no open date. */
export function calendarEventOf(record: unknown): CalendarEvent | null {
  if (!hasOpenDate(record)) return null;
  const read = (...path: string[]) => text(member(record, ...path)) ?? '';
  return {
    id: read('id'),
    start: read('date', 'start'),
    end: read('date', 'end'),
    name: read('name'),
    address: read('address'),
  };
}

/** The follower count of an event record; a missing or unreadable count reads as 0. */
export function followerCount(record: unknown): number {
  const count = member(record, 'count');
  const n =
    typeof count === 'number' ? count : typeof count === 'string' ? Number(count.trim() || Number.NaN) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/**
 * What an event's detail screen says above its description: when (the start and, where it has one,
 * the end, in the device's language and time zone) and where (its `address`), each only when the
 * record has it. The date shows whether or not the event is complete: a past event still happened then.
 */
export function eventFacts(record: unknown, now: Date = new Date()): DetailFact[] {
  const read = (...path: string[]) => text(member(record, ...path)) ?? '';
  const facts: DetailFact[] = [];
  const when = eventTimeText(read('date', 'start'), read('date', 'end'), { now });
  if (when) facts.push({ key: 'when', label: 'When', text: when });
  const where = read('address').trim();
  if (where) facts.push({ key: 'where', label: 'Where', text: where });
  return facts;
}
