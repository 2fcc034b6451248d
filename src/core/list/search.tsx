import type { Row } from './row-list.tsx';

/** A text as the search compares it: lower case, without accents ("Café" and "cafe" are the same). */
export const searchForm = (text: string): string =>
  text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

// Each heading is brought into its search form once per row, not once per keystroke.
const forms = new WeakMap<Row, string>();
const formOf = (row: Row): string => {
  let form = forms.get(row);
  if (form === undefined) {
    form = searchForm(row.search ?? row.heading);
    forms.set(row, form);
  }
  return form;
};

/**
 * The rows whose heading (the whole one, where the row shows it cut) holds `query`, ignoring letter
 * case and accents; all rows for a blank query.
 */
export function filterRows<R extends Row>(rows: readonly R[], query: string): readonly R[] {
  const wanted = searchForm(query.trim());
  if (wanted === '') return rows;
  return rows.filter((row) => formOf(row).includes(wanted));
}

/** The search field above a list: "Search...", filtering as the user types. */
export function SearchField({
  value,
  onInput,
  label = 'Search',
}: {
  value: string;
  onInput: (query: string) => void;
  label?: string;
}) {
  return (
    <search class="search-field">
      <input
        type="search"
        class="text-field"
        placeholder="Search..."
        aria-label={label}
        value={value}
        autocomplete="off"
        onInput={(event) => onInput(event.currentTarget.value)}
      />
    </search>
  );
}
