/*
 * Lists, edits, creates and deletes records of any kind, taking the paths, fields, wording and
 * preview from the Kind it is given. The list loads a whole collection and filters it in the
 * browser. The editor holds two things side by side: the record as the service last gave it, and
 * the field texts being typed. Saving merges the texts into that record and sends its version
 * along. Moving between list and editor is done by changing the address hash. The loading hook and
 * its waiting display are exported for other screens too.
 */
import { useEffect, useState } from 'preact/hooks';
import { call, faultText } from './api.ts';
import {
  Confirm,
  type Faults,
  Fields,
  formMessage,
  Message,
  refusal,
  SearchField,
  type Values,
} from './form.tsx';
import type { Kind } from './kinds.tsx';
import {
  formValues,
  idOf,
  isObject,
  type Json,
  listOf,
  matches,
  placeChoices,
  recordOf,
  text,
  versionOf,
} from './records.ts';

// One screen per kind of record: the list with its search, and the form of one record beside its
// preview. Addresses: "#/apps/1001/events", "#/apps/1001/events/new", "#/apps/1001/events/12".

type Loaded<T> = { state: 'loading' } | { state: 'fault'; text: string } | { state: 'ready'; value: T };

/** Loads `path` once per change of it. */
export function useLoad<T>(path: string, read: (answer: unknown) => T, again = 0): Loaded<T> {
  const [loaded, setLoaded] = useState<Loaded<T>>({ state: 'loading' });
  // `read` is not among the dependencies, so callers may pass a new inline function on each render
  // without causing another load; a changed `read` alone loads nothing.
  useEffect(() => {
    // One controller per load. When the path or `again` changes, or the component goes away, the
    // cleanup aborts the call, so a slow answer for an old path doesn't overwrite the newer one.
    const stop = new AbortController();
    setLoaded({ state: 'loading' });
    // An empty path means there is nothing to fetch: no call is made and the state stays
    // 'loading'.
    if (path === '') return;
    call('GET', path, undefined, { signal: stop.signal }).then(
      (answer) => setLoaded({ state: 'ready', value: read(answer) }),
      (error) => {
        // An aborted call rejects as well, but that is no fault to show: by then a newer load has
        // begun or the component is gone.
        if (!stop.signal.aborted) setLoaded({ state: 'fault', text: faultText(error) });
      },
    );
    return () => stop.abort();
  }, [path, again]);
  return loaded;
}

/**
 * Draws nothing once the value is ready, so a caller can place it above its own content without a
 * condition.
 */
export function Waiting({ loaded }: { loaded: Loaded<unknown> }) {
  if (loaded.state === 'loading') return <p aria-busy="true">Loading…</p>;
  if (loaded.state === 'fault') return <Message message={{ fault: true, text: loaded.text }} />;
  return null;
}

export function RecordList({
  kind,
  appId,
  children,
}: {
  kind: Kind;
  appId: string;
  children?: preact.ComponentChildren;
}) {
  const [search, setSearch] = useState('');
  const loaded = useLoad(`apps/${appId}/${kind.collection}`, listOf);
  const base = `#/apps/${appId}/${kind.collection}`;
  // Searching makes no request. The name and the same detail lines that the list prints are
  // searched, so a hit can be seen in its row. With 12 records loaded and 3 matching, the status
  // line starts "3 of 12".
  const shown =
    loaded.state === 'ready'
      ? loaded.value.filter((record) => matches(search, [text(record.name), ...kind.details(record)]))
      : [];
  return (
    <>
      <div class="toolbar">
        <h1>{kind.heading}</h1>
        <a class="button" href={`${base}/new`}>
          {kind.create}
        </a>
      </div>
      {children}
      <SearchField
        id={`search-${kind.collection}`}
        label={`Search ${kind.heading.toLowerCase()}`}
        value={search}
        onInput={setSearch}
      />
      <Waiting loaded={loaded} />
      {loaded.state === 'ready' && (
        <>
          <p role="status" class="hint">
            {shown.length === loaded.value.length
              ? `${shown.length} ${kind.noun}${shown.length === 1 ? '' : 's'}`
              : `${shown.length} of ${loaded.value.length} ${kind.noun}s`}
          </p>
          <ul class="records" aria-label={kind.heading}>
            {shown.map((record) => (
              <li>
                <a href={`${base}/${idOf(record)}`}>
                  {text(record.name) || `(${kind.noun} ${idOf(record)})`}
                </a>
                {kind.details(record).map((line) => (
                  <span class="detail">{line}</span>
                ))}
              </li>
            ))}
          </ul>
        </>
      )}
    </>
  );
}

/**
 * Setting the hash fires the browser's hashchange event, which the page listens to in order to
 * draw the screen for the new address.
 */
const go = (address: string) => {
  location.hash = address;
};

export function RecordEditor({ kind, appId, id }: { kind: Kind; appId: string; id: string | undefined }) {
  const collection = `apps/${appId}/${kind.collection}`;
  const creating = id === undefined;
  // Undefined means still loading and keeps the form from being drawn. A new record starts as {},
  // so its form shows at once.
  const [record, setRecord] = useState<Json | undefined>(creating ? {} : undefined);
  // Keyed by field path, such as 'date.start', and not nested like the record.
  const [values, setValues] = useState<Values>(formValues(kind.fields, {}));
  const [fault, setFault] = useState<Faults>({});
  const [note, setNote] = useState<string>('');
  const [loadFault, setLoadFault] = useState<string>('');
  const [confirming, setConfirming] = useState(false);
  const [busy, setBusy] = useState(false);

  // The editor is drawn afresh for each record (its key is the address), so an empty form needs no
  // loading, and nothing typed into it is ever reset by a late answer.
  useEffect(() => {
    if (creating) return;
    const stop = new AbortController();
    setRecord(undefined);
    call('GET', `${collection}/${id}`, undefined, { signal: stop.signal }).then(
      (answer) => {
        const found = isObject(answer) ? answer : {};
        setRecord(found);
        // Record and field texts are set from the same answer; saving later merges one into the
        // other, so they must belong together.
        setValues(formValues(kind.fields, found));
      },
      (error) => {
        if (!stop.signal.aborted) setLoadFault(faultText(error));
      },
    );
    return () => stop.abort();
  }, [collection, id]);

  // The hook has to be called on every render, so a kind without places passes an empty path
  // instead of skipping the call.
  const places = useLoad(kind.places ? `apps/${appId}/${kind.places}` : '', (answer) =>
    placeChoices(listOf(answer)),
  );
  // Fields that refer to places get their choices once these have loaded; until then, and for
  // other fields, the definition passes through unchanged. The shared Kind is not altered, as a
  // copy of the field is made.
  const fields = kind.fields.map((field) =>
    field.refs && places.state === 'ready' ? { ...field, choices: places.value[field.refs] } : field,
  );

  // Uses the name as last loaded or saved, not the one being typed. A record without a name gets
  // its noun and id: with the noun 'event' and id 12, "Event 12".
  const heading = creating
    ? kind.create
    : text(record?.name) || `${kind.noun.replace(/^./, (c) => c.toUpperCase())} ${id}`;
  // Shared by save and delete. The note is cleared so that an earlier "Saved at" doesn't stand
  // beside a new refusal.
  const refuse = (error: unknown) => {
    setFault(refusal(error, kind.fields));
    setNote('');
  };

  const save = async (event: Event) => {
    // Without this the browser would submit the form itself and load a new page, losing the typed
    // values.
    event.preventDefault();
    if (busy) return;
    setBusy(true);
    setFault({});
    try {
      // The record is passed along with the texts so that members no field shows are kept in what
      // is sent.
      const sent = recordOf(kind.fields, values, record);
      // A change carries the version of the record it was based on; a new record has none to send.
      const answer = creating
        ? await call('POST', collection, sent)
        : await call('PATCH', `${collection}/${id}`, sent, { version: versionOf(record) });
      const saved = isObject(answer) ? answer : {};
      if (creating) {
        // The new address changes the editor's key, so this editor is replaced by one that loads
        // the saved record; there is no point in setting state here. The finally block still runs
        // after the return.
        go(`#/apps/${appId}/${kind.collection}/${idOf(saved)}`);
        return;
      }
      // The answer replaces the old record, so the next save sends the version that came with it,
      // and the form shows what the service stored.
      setRecord(saved);
      setValues(formValues(kind.fields, saved));
      setNote(`Saved at ${new Date().toLocaleTimeString()}.`);
    } catch (error) {
      refuse(error);
    } finally {
      setBusy(false);
    }
  };

  // Reached only through the confirmation dialog. Success leads back to the list; a refusal leaves
  // the editor open with the typed values in place.
  const remove = async () => {
    setBusy(true);
    try {
      await call('DELETE', `${collection}/${id}`, undefined, { version: versionOf(record) });
      go(`#/apps/${appId}/${kind.collection}`);
    } catch (error) {
      refuse(error);
    } finally {
      setBusy(false);
    }
  };

  // Drawn from the field texts rather than from the record, so the preview follows typing before
  // anything is saved.
  const Preview = kind.Preview;
  const top = (
    <>
      <p class="crumbs">
        <a href={`#/apps/${appId}/${kind.collection}`}>All {kind.heading.toLowerCase()}</a>
      </p>
      <h1>{heading}</h1>
    </>
  );
  // The heading stands while the record loads, so that the focus has its place on the new screen.
  if (loadFault || !record)
    return (
      <>
        {top}
        {loadFault ? (
          <Message message={{ fault: true, text: loadFault }} />
        ) : (
          <p aria-busy="true">Loading…</p>
        )}
      </>
    );
  return (
    <>
      {top}
      <div class="editor">
        <form class="record-form" onSubmit={save} noValidate aria-busy={busy ? 'true' : 'false'}>
          <Message message={formMessage(fault, note)} />
          <Fields
            fields={fields}
            values={values}
            faults={fault}
            appId={appId}
            onChange={(path, value) => setValues((old) => ({ ...old, [path]: value }))}
          />
          <div class="buttons">
            <button type="submit" disabled={busy}>
              Save
            </button>
            {!creating && (
              <button type="button" class="danger" disabled={busy} onClick={() => setConfirming(true)}>
                Delete
              </button>
            )}
          </div>
        </form>
        <section class="preview" aria-labelledby="preview-title">
          <h2 id="preview-title">Preview</h2>
          <p class="hint">As the app will show it.</p>
          <Preview values={values} />
        </section>
      </div>
      {confirming && (
        <Confirm
          title={`Delete this ${kind.noun}?`}
          text={`"${heading}" leaves the app at its next refresh. This cannot be undone.`}
          action="Delete"
          onConfirm={() => void remove()}
          onClose={() => setConfirming(false)}
        />
      )}
    </>
  );
}
