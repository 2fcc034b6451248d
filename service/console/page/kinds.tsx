/*
 * Builds four fixed descriptions and one factory for the two category variants, so that the form,
 * the list and the preview can be driven by data instead of a screen per record type. Two shapes
 * of the same record pass through here. `details` reads the JSON record through the tolerant
 * readers, while `Preview` reads the form's flat map of strings, keyed by whole field paths such
 * as "date.start". Field groups, length limits and the detail preview are shared, so a change to
 * one of them reaches several kinds at once. The module keeps no state and sends no requests.
 */
import type { FunctionComponent } from 'preact';
import { firstPicture, type Values } from './form.tsx';
import { Markup } from './markup.tsx';
import { type Field, isObject, type Json, member, text } from './records.ts';

// The kinds of record the console edits, each its fields (named as the app's answers name the
// members), how a list row reads, and a preview drawn as the app shows the record.

export interface Kind {
  /** The record's name in texts: "event". */
  noun: string;
  /** The API's collection under the application: "events". */
  collection: string;
  /** The screen's heading and navigation link. */
  heading: string;
  /** The button that opens an empty form. */
  create: string;
  /**
   * The order here is the order on the form. It also decides where a refusal lands: the first
   * field whose path matches the named member, or lies inside or around it, takes the fault and
   * the focus.
   */
  fields: readonly Field[];
  /** The collection of categories its `ref` fields choose from. */
  places?: 'categories' | 'event-categories';
  /** The lines of a list row under its name. */
  details: (record: Json) => string[];
  /**
   * Drawn from form values, not from a stored record: a key may be absent, a ticked box is "on",
   * and pictures are addresses one a line.
   */
  Preview: FunctionComponent<{ values: Values }>;
}

/**
 * These reach the browser as `maxLength`. `name` also bounds addresses and second lines, and `url`
 * also bounds the order message, so raising either widens those fields too.
 */
const LIMITS = { name: 200, text: 10_000, phone: 40, email: 254, url: 2_000 } as const;

/** The pictures of an event or a listing: its gallery, and the small picture of its row. */
const pictureFields: Field[] = [
  { path: 'images', label: 'Picture', kind: 'picture', hint: 'PNG, JPEG, GIF or WebP, up to 2 MB.' },
  {
    path: 'logo',
    label: 'Row picture',
    kind: 'picture',
    single: true,
    hint: 'The small picture of its row.',
  },
];

/** A quick link: an address a tap on the row opens, or "0" for none. */
const quickField: Field = {
  path: 'quick',
  label: 'Quick link',
  kind: 'text',
  max: 2_000,
  hint: 'What a tap on the row opens; 0 for its own page.',
};

/**
 * `Contacts` reads these three paths by name; a path renamed here alone would drop its line from
 * the preview.
 */
const contactFields: Field[] = [
  { path: 'phone', label: 'Phone', kind: 'tel', max: LIMITS.phone },
  { path: 'email', label: 'E-mail', kind: 'email', max: LIMITS.email },
  { path: 'url', label: 'Web address', kind: 'url', max: LIMITS.url },
];

/**
 * A "number" field is drawn as a text input with a decimal keypad, so the ranges are told by the
 * hints and not enforced by the control. A refusal that names just "coord" lands on the latitude,
 * the first path beginning with "coord.".
 */
const placeFields: Field[] = [
  { path: 'coord.lat', label: 'Latitude', kind: 'number', hint: 'From -90 to 90, such as 45.4372.' },
  { path: 'coord.lng', label: 'Longitude', kind: 'number', hint: 'From -180 to 180, such as -75.6985.' },
];

const markupHint =
  'A blank line starts a paragraph. Write **bold**, *italic* and [a link](https://…); addresses become links.';

/** "2027-06-01T18:30" as the app writes it: "2027-06-01 18:30". */
const shownWhen = (value: string | undefined) => (value ?? '').replace('T', ' ');

function Picture({ values, path, name }: { values: Values; path: string; name: string }) {
  // A value of two lines draws the first address only. An absent key becomes "", which draws no
  // image at all rather than a broken one.
  const src = firstPicture(values[path] ?? '');
  return src ? <img class="preview-picture" src={src} alt={name} /> : null;
}

function Contacts({ values }: { values: Values }) {
  // An absent or blank member leaves a falsy entry, which the filter drops; with none left, no
  // empty list is drawn.
  const lines = [
    values.phone && `Call Us ${values.phone}`,
    values.email && `Email Us ${values.email}`,
    values.url && values.url,
  ].filter(Boolean);
  return lines.length > 0 ? (
    <ul class="preview-controls">
      {lines.map((line) => (
        <li>{line}</li>
      ))}
    </ul>
  ) : null;
}

/** A record as the app's detail screen shows it: its name, picture, lines, text and contact controls. */
function DetailPreview({
  values,
  name,
  lines,
}: {
  values: Values;
  name: string;
  /**
   * An entry with empty text is skipped, so callers pass "" for a member that is not filled in.
   */
  lines: readonly { text: string; class: string }[];
}) {
  return (
    <div class="app-screen">
      <p class="app-title">{name}</p>
      <Picture values={values} path="images" name={name} />
      {lines
        .filter((line) => line.text !== '')
        .map((line) => (
          <p class={line.class}>{line.text}</p>
        ))}
      <div class="preview-body">
        <Markup source={values.info ?? ''} />
      </div>
      <Contacts values={values} />
    </div>
  );
}

export const EVENTS: Kind = {
  noun: 'event',
  collection: 'events',
  heading: 'Events',
  create: 'New event',
  places: 'event-categories',
  fields: [
    { path: 'name', label: 'Name', kind: 'text', required: true, max: LIMITS.name },
    { path: 'category', label: 'Category', kind: 'ref', refs: 'categories' },
    { path: 'sub', label: 'Sub-category', kind: 'ref', refs: 'subs' },
    { path: 'date.start', label: 'Starts', kind: 'when' },
    { path: 'date.end', label: 'Ends', kind: 'when' },
    {
      path: 'date.complete',
      label: 'No date badge',
      kind: 'check',
      hint: 'The app then shows neither the date badge nor "Add to Calendar".',
    },
    { path: 'address', label: 'Address', kind: 'text', max: LIMITS.name },
    { path: 'info', label: 'Description', kind: 'markup', hint: markupHint, max: LIMITS.text },
    ...placeFields,
    ...contactFields,
    quickField,
    ...pictureFields,
  ],
  // With both dates the row reads "start to end", with one it shows that one alone. With neither,
  // the join gives "", which the outer filter removes so that no blank line appears.
  details: (record) =>
    [
      [text(member(record, 'date.start')), text(member(record, 'date.end'))].filter(Boolean).join(' to '),
      text(member(record, 'address')),
    ].filter(Boolean),
  Preview({ values }) {
    const start = shownWhen(values['date.start']);
    const end = shownWhen(values['date.end']);
    // "2027-06-01T18:30" and "2027-06-01T20:00" give "2027-06-01 18:30 to 2027-06-01 20:00".
    // Without a start the text is "" whatever the end holds, and the line is left out.
    const when = start && end ? `${start} to ${end}` : start;
    return (
      <DetailPreview
        values={values}
        name={values.name || 'Event name'}
        lines={[
          { text: when, class: 'preview-when' },
          { text: values.address ?? '', class: 'preview-where' },
        ]}
      />
    );
  },
};

/**
 * The sub-category is stored under "subsub" here but under "sub" in events. The form draws all the
 * order fields whichever order method is chosen.
 */
export const LISTINGS: Kind = {
  noun: 'listing',
  collection: 'listings',
  heading: 'Directory',
  create: 'New listing',
  places: 'categories',
  fields: [
    { path: 'name', label: 'Name', kind: 'text', required: true, max: LIMITS.name },
    { path: 'subName', label: 'Second line', kind: 'text', max: LIMITS.name },
    { path: 'category', label: 'Category', kind: 'ref', refs: 'categories', required: true },
    { path: 'subsub', label: 'Sub-category', kind: 'ref', refs: 'subs' },
    { path: 'info', label: 'Description', kind: 'markup', hint: markupHint, max: LIMITS.text },
    ...placeFields,
    ...contactFields,
    ...pictureFields,
    { path: 'follow', label: 'Can be followed', kind: 'check' },
    {
      path: 'method.id',
      label: 'Orders',
      kind: 'choice',
      numeric: true,
      choices: [
        ['0', 'None'],
        ['1', 'A link to order from'],
        ['2', 'An online order at a price'],
      ],
    },
    { path: 'method.structure.link', label: 'Order address', kind: 'url', omitBlank: true, max: LIMITS.url },
    { path: 'method.structure.price', label: 'Price', kind: 'text', omitBlank: true, hint: 'Such as 12.50.' },
    { path: 'method.structure.msg', label: 'Order message', kind: 'text', omitBlank: true, max: LIMITS.url },
    quickField,
  ],
  details: (record) => [text(member(record, 'subName'))].filter(Boolean),
  // Shows the second line where an event shows its address; category, follow and order settings
  // have no part in the preview. `||` rather than `??` brings the placeholder back when the name
  // is cleared to "".
  Preview({ values }) {
    return (
      <DetailPreview
        values={values}
        name={values.name || 'Listing name'}
        lines={[{ text: values.subName ?? '', class: 'preview-where' }]}
      />
    );
  },
};

/**
 * Has no `ref` field, hence no `places`.
 */
export const NOTICES: Kind = {
  noun: 'notice',
  collection: 'notices',
  heading: 'Notices',
  create: 'New notice',
  fields: [
    { path: 'name', label: 'Title', kind: 'text', required: true, max: LIMITS.name },
    { path: 'info', label: 'Text', kind: 'markup', required: true, hint: markupHint, max: LIMITS.text },
    { path: 'images', label: 'Picture', kind: 'picture', hint: 'PNG, JPEG, GIF or WebP, up to 2 MB.' },
    { path: 'shared', label: 'Give it a public share address', kind: 'check' },
  ],
  // The creation date is not a form field, so it can be read from the record but not from the
  // preview's values.
  details: (record) => [text(member(record, 'date.created'))].filter(Boolean),
  Preview({ values }) {
    // Serves as both the heading and the picture's alternative text, so the placeholder stands in
    // for both.
    const name = values.name || 'Notice title';
    return (
      <div class="app-screen">
        <p class="app-title">Notices</p>
        <article class="preview-notice">
          <h3>{name}</h3>
          <div class="preview-body">
            <Markup source={values.info ?? ''} />
          </div>
          <Picture values={values} path="images" name={name} />
        </article>
      </div>
    );
  },
};

/** A category of the directory or of the events, as the app lists it. */
function category(collection: string, heading: string, extra: readonly Field[] = []): Kind {
  // `heading` is also the title of the preview, and `extra` fields go between the picture and the
  // sub-categories.
  return {
    noun: 'category',
    collection,
    heading,
    create: 'New category',
    fields: [
      { path: 'name', label: 'Name', kind: 'text', required: true, max: LIMITS.name },
      {
        path: 'logo',
        label: 'Picture',
        kind: 'picture',
        single: true,
        hint: 'The picture of its row; PNG, JPEG, GIF or WebP.',
      },
      ...extra,
      {
        path: 'subs',
        label: 'Sub-categories',
        kind: 'subs',
        hint: 'One a line. A name kept keeps what is filed under it; a name changed is a new sub-category.',
      },
    ],
    details: (record) => {
      // In a record the sub-categories are an array of objects with names; anything else counts as
      // none. Two named Food and Music make the single line "Food, Music".
      const subs = Array.isArray(record.subs)
        ? record.subs.filter(isObject).map((sub) => text(sub.name))
        : [];
      return subs.length > 0 ? [subs.join(', ')] : [];
    },
    // In the form the sub-categories are one text, a name a line. Blank lines are dropped and
    // names trimmed, so "Food", an empty line and " Music " draw two rows.
    Preview({ values }) {
      return (
        <div class="app-screen">
          <p class="app-title">{heading}</p>
          <p class="preview-row">{values.name || 'Category name'}</p>
          {(values.subs ?? '')
            .split('\n')
            .filter((sub) => sub.trim() !== '')
            .map((sub) => (
              <p class="preview-row sub">{sub.trim()}</p>
            ))}
        </div>
      );
    },
  };
}

/**
 * The `places` of listings and events must equal the collection names given here and below, since
 * their `ref` fields choose from those collections.
 */
export const CATEGORIES = category('categories', 'Directory categories', [quickField]);
export const EVENT_CATEGORIES = category('event-categories', 'Event categories');
