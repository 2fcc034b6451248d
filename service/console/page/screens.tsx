/*
 * Draws the screens around the records themselves. Each screen that sends something keeps the
 * form's texts in local state, sends them with `call`, and turns a thrown error into a message or
 * into faults beside the fields. Data comes in through `useLoad` with a reader that makes plain
 * values of the answer. Where a write changes what is listed, a counter named `again` is raised
 * after it succeeds, so that the load is asked for anew and the screen shows what the service
 * holds, not what was typed. Forms described by a `Field` table go through `formValues` and
 * `recordOf`; the smaller ones build their bodies by hand.
 */
import { useState } from 'preact/hooks';
import { ApiFault, call, faultText } from './api.ts';
import {
  Confirm,
  type Faults,
  Fields,
  focusField,
  formMessage,
  Message,
  refusal,
  SearchField,
  type Values,
} from './form.tsx';
import {
  type Field,
  formValues,
  type Json,
  listOf,
  matches,
  member,
  recordOf,
  text,
  versionOf,
} from './records.ts';
import { useLoad, Waiting } from './records-screen.tsx';

// The console's other screens: the sign-in, the choice of an application, the application's
// settings, its accounts, its change log, and the import of a CSV file.

type Note = { fault: boolean; text: string } | undefined;

/**
 * The answer of the login call is not read: that it resolved is what counts, and `onSignedIn`
 * leaves the rest to the caller. Both fields are sent as typed, so an empty e-mail address reaches
 * the service as an empty text, which is how the operator signs in.
 */
export function SignIn({ onSignedIn }: { onSignedIn: () => void }) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [message, setMessage] = useState<Note>();
  const [busy, setBusy] = useState(false);
  const submit = async (event: Event) => {
    // Without this the browser would submit the form itself and load the page anew, losing the
    // state and the request under way.
    event.preventDefault();
    setBusy(true);
    setMessage(undefined);
    try {
      await call('POST', '/admin/login', { email, password });
      onSignedIn();
    } catch (error) {
      // A 401 here means the typed details were refused, so it gets a text of its own that does
      // not tell which of the two was wrong. Other failures, such as a network error, keep the
      // text `faultText` gives them.
      const wrong = error instanceof ApiFault && error.status === 401;
      setMessage({
        fault: true,
        text: wrong ? 'Wrong e-mail address or password.' : faultText(error),
      });
      // Reset on failure alone. After a success the button stays disabled while the caller
      // replaces this screen, so a second click cannot send another login.
      setBusy(false);
    }
  };
  return (
    <main class="narrow">
      <h1>Console</h1>
      <p>
        Sign in with your e-mail address and password. The operator leaves the e-mail address empty and types
        the admin token as the password.
      </p>
      <form onSubmit={submit} aria-busy={busy ? 'true' : 'false'}>
        <Message message={message} />
        <div class="field">
          <label for="email">E-mail</label>
          <input
            id="email"
            type="email"
            autocomplete="username"
            value={email}
            onInput={(e) => setEmail(e.currentTarget.value)}
          />
        </div>
        <div class="field">
          <label for="password">Password</label>
          <input
            id="password"
            type="password"
            autocomplete="current-password"
            required
            value={password}
            onInput={(e) => setPassword(e.currentTarget.value)}
          />
        </div>
        <div class="buttons">
          <button type="submit" disabled={busy}>
            Sign in
          </button>
        </div>
      </form>
    </main>
  );
}

/**
 * Who is signed in and what they may open. `operator` decides whether the form for a new
 * application and the API tokens are drawn; `role` is kept as the text the service sent, not
 * checked against `ROLES`.
 */
export interface Me {
  operator: boolean;
  email: string;
  apps: { id: string; title: string; role: string }[];
}

/**
 * Accepts any answer without throwing. `operator` holds for the boolean true alone, so "true" or 1
 * gives no operator's view. A missing `apps` becomes an empty list, entries that are not objects
 * are dropped, and a numeric id 12 becomes "12", ready for addresses and for the search.
 */
export function readMe(answer: unknown): Me {
  return {
    operator: member(answer, 'operator') === true,
    email: text(member(answer, 'email')),
    apps: listOf(member(answer, 'apps')).map((app) => ({
      id: text(app.id),
      title: text(app.title),
      role: text(app.role),
    })),
  };
}

/**
 * Lists the applications of `me` as links that change the hash, so opening one is a matter of
 * routing and not of state here. The text for an account without applications depends on the full
 * list, not on the filtered one: a search that finds nothing must not hide the search field.
 */
export function AppChoice({ me, onChanged }: { me: Me; onChanged: () => void }) {
  const [search, setSearch] = useState('');
  // Words may be spread over id and title: "12 fair" finds the application 12 titled "Town Fair".
  // An empty search has no words and so keeps all of them.
  const shown = me.apps.filter((app) => matches(search, [app.id, app.title]));
  return (
    <>
      <h1>Applications</h1>
      {me.apps.length === 0 ? (
        <p>This account is not allowed for any application yet. Ask an owner or the operator to add it.</p>
      ) : (
        <>
          <SearchField id="search-apps" label="Search applications" value={search} onInput={setSearch} />
          <ul class="records" aria-label="Applications">
            {shown.map((app) => (
              <li>
                <a href={`#/apps/${app.id}/events`}>{app.title || `Application ${app.id}`}</a>
                <span class="detail">
                  {app.id} · {app.role}
                </span>
              </li>
            ))}
          </ul>
        </>
      )}
      {me.operator && <NewApp onMade={onChanged} />}
    </>
  );
}

/**
 * The dotted paths shape the body: `btn1.text` is sent as a `btn1` object with a `text` member.
 * The form is `noValidate`, so the browser does not stop a blank required field; a blank id is
 * sent as null and the refusal of the service is shown at the field.
 */
const NEW_APP_FIELDS: readonly Field[] = [
  {
    path: 'id',
    label: 'Application id',
    kind: 'number',
    required: true,
    hint: 'The ApplicationID its builds carry.',
  },
  { path: 'title', label: 'Title', kind: 'text', required: true, max: 200 },
  { path: 'btn1.text', label: 'First footer button', kind: 'text', required: true, max: 40 },
  { path: 'btn2.text', label: 'Second footer button', kind: 'text', required: true, max: 40 },
  { path: 'btn3.text', label: 'Third footer button', kind: 'text', required: true, max: 40 },
];

/** The operator's form for a new application; its settings open once it is made. */
function NewApp({ onMade }: { onMade: () => void }) {
  // Keys are the fields' paths. `id` and `title` are absent until typed, which `recordOf` reads as
  // blank texts; the button names start filled in and can be overwritten.
  const [values, setValues] = useState<Values>({
    'btn1.text': 'Directory',
    'btn2.text': 'Events',
    'btn3.text': 'More',
  });
  const [fault, setFault] = useState<Faults>({});
  const make = async (event: Event) => {
    event.preventDefault();
    setFault({});
    try {
      const made = await call('POST', 'apps', recordOf(NEW_APP_FIELDS, values));
      // Called before the hash changes, so that the caller learns of the new application before
      // its settings screen is asked for.
      onMade();
      // The id is taken from the answer, not from the typed text, and `text` lets it be a number
      // or a text there.
      location.hash = `#/apps/${text(member(made, 'id'))}/settings`;
    } catch (error) {
      // `values` is left alone, so what was typed is still there to be corrected.
      setFault(refusal(error, NEW_APP_FIELDS));
    }
  };
  return (
    <section aria-labelledby="new-app-title">
      <h2 id="new-app-title">New application</h2>
      <form class="record-form" onSubmit={make} noValidate>
        <Message message={formMessage(fault, '')} />
        <Fields
          fields={NEW_APP_FIELDS}
          values={values}
          faults={fault}
          appId=""
          onChange={(path, value) => setValues({ ...values, [path]: value })}
        />
        <div class="buttons">
          <button type="submit">Make the application</button>
        </div>
      </form>
    </section>
  );
}

/**
 * Each path is at once the member in the record, the key in the form's values and the name by
 * which a fault finds its field, so a renamed path has to match the service. A blank number is
 * sent as null, not as 0, while "0" is sent as the number 0, which the hints give as none.
 */
const SETTINGS_FIELDS: readonly Field[] = [
  { path: 'title', label: 'Title', kind: 'text', required: true, max: 200 },
  { path: 'shareName', label: 'Name in share texts', kind: 'text', required: true, max: 200 },
  { path: 'btn1.text', label: 'First footer button', kind: 'text', required: true, max: 40 },
  { path: 'btn2.text', label: 'Second footer button', kind: 'text', required: true, max: 40 },
  { path: 'btn3.text', label: 'Third footer button', kind: 'text', required: true, max: 40 },
  { path: 'btn3.value', label: 'What the third button opens', kind: 'text', max: 2000 },
  {
    path: 'evn',
    label: 'Featured event',
    kind: 'number',
    hint: 'The id of the event shown first; 0 for none.',
  },
  {
    path: 'spo',
    label: 'Sponsor',
    kind: 'number',
    hint: 'The id of the sponsor listing of the banner; 0 for none.',
  },
  {
    path: 'bus',
    label: 'Featured business',
    kind: 'number',
    hint: 'The id of the listing shown first; 0 for none.',
  },
  {
    path: 'code',
    label: 'Application code',
    kind: 'text',
    max: 100,
    hint: 'Asked for before a device switches to this application; empty for none.',
  },
  {
    path: 'family',
    label: 'Family',
    kind: 'number',
    required: true,
    hint: 'The id of the application whose family this one is in: those list each other in the switcher.',
  },
];

/**
 * Shows the loaded record until something is typed, then the typed texts, and after a save the
 * record again. All hooks stand above the early return for the waiting state, because they must
 * run in the same order at each render.
 */
export function Settings({ appId }: { appId: string }) {
  const [again, setAgain] = useState(0);
  // Takes the record from an `app` member when the answer has one, else the answer itself is the
  // record. The cast checks nothing; the later readers cope with members that are missing.
  const loaded = useLoad(`apps/${appId}`, (answer) => (member(answer, 'app') ?? answer) as Json, again);
  // Undefined means untouched. The first change copies all shown texts and alters one, so from
  // then on the form no longer follows `loaded`.
  const [values, setValues] = useState<Values | undefined>();
  const [fault, setFault] = useState<Faults>({});
  const [note, setNote] = useState('');
  if (loaded.state !== 'ready')
    return (
      <>
        <h1>Settings</h1>
        <Waiting loaded={loaded} />
      </>
    );
  const record = loaded.value;
  const shown = values ?? formValues(SETTINGS_FIELDS, record);
  const save = async (event: Event) => {
    event.preventDefault();
    setFault({});
    try {
      // Sends all the fields, changed or not. Passing `record` as the former state keeps members
      // the form does not show: a `btn1` of {text: "A", color: "red"} edited to "B" goes out as
      // {text: "B", color: "red"}. The version belongs to that same record, so it tells the
      // service which state the edit started from.
      await call('PATCH', `apps/${appId}`, recordOf(SETTINGS_FIELDS, shown, record), {
        version: versionOf(record),
      });
      // Gives up the typed texts, which would otherwise keep covering the newly loaded record.
      // This happens only once the call has succeeded; a refused save leaves them in place.
      setValues(undefined);
      setAgain((n) => n + 1);
      setNote('Settings saved.');
    } catch (error) {
      setFault(refusal(error, SETTINGS_FIELDS));
      // Takes away the note of an earlier save, which would contradict the faults now shown.
      setNote('');
    }
  };
  return (
    <>
      <h1>Settings</h1>
      <form class="record-form" onSubmit={save} noValidate>
        <Message message={formMessage(fault, note)} />
        <Fields
          fields={SETTINGS_FIELDS}
          values={shown}
          faults={fault}
          appId={appId}
          onChange={(path, value) => setValues({ ...shown, [path]: value })}
        />
        <div class="buttons">
          <button type="submit">Save</button>
        </div>
      </form>
    </>
  );
}

/**
 * One row of the list. `id` goes into the addresses of the requests and into the ids of the row's
 * elements, so it has to be unique within the list.
 */
interface Account {
  id: string;
  email: string;
  role: string;
  hasPassword: boolean;
}

/**
 * `hasPassword` is true for the boolean true alone; a missing member or any other value is shown
 * as "not set yet".
 */
const readAccounts = (answer: unknown): Account[] =>
  listOf(answer).map((a) => ({
    id: text(a.id),
    email: text(a.email),
    role: text(a.role),
    hasPassword: a.hasPassword === true,
  }));

/**
 * Pairs of the value sent to the service and the label shown. Both role selects, the one in each
 * row and the one of the form for adding, are drawn from it, so a role added here appears in both.
 */
const ROLES = [
  ['editor', 'Editor: all content'],
  ['owner', 'Owner: content, accounts and settings'],
] as const;

/**
 * All four actions on accounts (adding, changing the role, a new password address, removing) run
 * through `act`, so they share one message, one shown address and one way to reload. The API
 * tokens follow for accounts that are not the operator's.
 */
export function Accounts({ appId, me }: { appId: string; me: Me }) {
  const [again, setAgain] = useState(0);
  const loaded = useLoad(`apps/${appId}/accounts`, readAccounts, again);
  const [email, setEmail] = useState('');
  // Has to be one of the values in `ROLES`, since it is sent as it stands when the select is not
  // touched.
  const [role, setRole] = useState('editor');
  const [message, setMessage] = useState<Note>();
  const [fieldFault, setFieldFault] = useState('');
  // The account the confirmation asks about; undefined means that no dialog is open. The whole
  // account is kept, because the dialog needs its e-mail address as well as its id.
  const [removing, setRemoving] = useState<Account | undefined>();
  const [address, setAddress] = useState('');

  // The request comes as a function, so that the former message and field fault are cleared before
  // it starts. Failures are caught in here and turned into messages, which is why the callers can
  // drop the promise with `void`.
  const act = async (step: () => Promise<unknown>, done: string) => {
    setMessage(undefined);
    setFieldFault('');
    try {
      const answer = await step();
      // The address may be nested under `setPassword` or stand at the top of the answer; the
      // nested one is preferred. An answer with neither gives "", so a later successful action,
      // such as a change of role, takes a shown address off the screen. A failed action leaves it
      // there, since this line is not reached.
      setAddress(text(member(answer, 'setPassword.address')) || text(member(answer, 'address')));
      setMessage({ fault: false, text: done });
      setAgain((n) => n + 1);
    } catch (error) {
      // A 400 that names `email` is also shown beside the form's input, which gets the focus.
      // Other failures, those of the rows included, have no field here and appear in the message
      // alone.
      if (error instanceof ApiFault && error.status === 400 && error.field === 'email') {
        setFieldFault(error.message);
        focusField('account-email');
      }
      setMessage({ fault: true, text: faultText(error) });
    }
  };
  const add = (event: Event) => {
    event.preventDefault();
    void act(
      () => call('POST', `apps/${appId}/accounts`, { email, role }),
      `${email} may now work on this application.`,
    );
  };

  return (
    <>
      <h1>Accounts</h1>
      <Message message={message} />
      {address && (
        <div class="note">
          <p>Send this one-time address to the account's owner; it sets the password and works for 7 days:</p>
          <p>
            <output class="secret">{address}</output>
          </p>
        </div>
      )}
      <Waiting loaded={loaded} />
      {loaded.state === 'ready' && (
        <ul class="records accounts" aria-label="The accounts allowed for this application">
          {loaded.value.map((account) => (
            <li>
              <strong>{account.email}</strong>
              <span class="detail">Password {account.hasPassword ? 'set' : 'not set yet'}</span>
              <div class="field">
                <label for={`role-${account.id}`}>
                  Role<span class="visually-hidden">: {account.email}</span>
                </label>
                <select
                  id={`role-${account.id}`}
                  value={account.role}
                  onChange={(e) => {
                    // Read while the event is being handled, because `currentTarget` is set only
                    // during the dispatch. The request and the success text then use the same
                    // value.
                    const chosen = e.currentTarget.value;
                    void act(
                      () => call('PATCH', `apps/${appId}/accounts/${account.id}`, { role: chosen }),
                      `${account.email} is now ${chosen === 'owner' ? 'an owner' : 'an editor'}.`,
                    );
                  }}
                >
                  {ROLES.map(([value, label]) => (
                    <option value={value}>{label}</option>
                  ))}
                </select>
              </div>
              <div class="buttons">
                <button
                  type="button"
                  onClick={() =>
                    void act(
                      () => call('POST', `apps/${appId}/accounts/${account.id}/password-address`, {}),
                      `A new one-time address for ${account.email}.`,
                    )
                  }
                >
                  New password address<span class="visually-hidden">: {account.email}</span>
                </button>
                <button type="button" class="danger" onClick={() => setRemoving(account)}>
                  Remove<span class="visually-hidden">: {account.email}</span>
                </button>
              </div>
            </li>
          ))}
        </ul>
      )}
      <h2>Add an account</h2>
      <form class="record-form" onSubmit={add} noValidate>
        <div class="field">
          <label for="field-account-email">E-mail</label>
          <input
            id="field-account-email"
            type="email"
            required
            value={email}
            aria-invalid={fieldFault ? 'true' : undefined}
            aria-describedby={fieldFault ? 'account-email-fault' : undefined}
            onInput={(e) => setEmail(e.currentTarget.value)}
          />
          {fieldFault && (
            <p id="account-email-fault" class="fault-text">
              {fieldFault}
            </p>
          )}
        </div>
        <div class="field">
          <label for="account-role">Role</label>
          <select id="account-role" value={role} onChange={(e) => setRole(e.currentTarget.value)}>
            {ROLES.map(([value, label]) => (
              <option value={value}>{label}</option>
            ))}
          </select>
        </div>
        <div class="buttons">
          <button type="submit">Add account</button>
        </div>
      </form>
      {!me.operator && <Tokens />}
      {removing && (
        <Confirm
          title="Remove this account?"
          text={`${removing.email} will no longer work on this application.`}
          action="Remove"
          onConfirm={() =>
            void act(
              () => call('DELETE', `apps/${appId}/accounts/${removing.id}`),
              `${removing.email} was removed.`,
            )
          }
          onClose={() => setRemoving(undefined)}
        />
      )}
    </>
  );
}

/** The signed-in account's own API tokens, for scripts. */
function Tokens() {
  // Raised after a token is made or revoked, to have the list loaded again.
  const [again, setAgain] = useState(0);
  const loaded = useLoad('tokens', listOf, again);
  const [name, setName] = useState('');
  // The new token's text, held in this state alone: it is gone once the screen is left, and making
  // another token replaces it. The list below shows names and dates, not the token itself.
  const [made, setMade] = useState('');
  const [message, setMessage] = useState<Note>();
  const make = async (event: Event) => {
    event.preventDefault();
    try {
      const answer = await call('POST', 'tokens', { name });
      setMade(text(member(answer, 'token')));
      setMessage(undefined);
      // Cleared after success only, so a refused name stays in the field to be changed. The name
      // may be blank; the list then shows "Unnamed token".
      setName('');
      setAgain((n) => n + 1);
    } catch (error) {
      setMessage({ fault: true, text: faultText(error) });
    }
  };
  // Takes the id as text, since it becomes part of the address. The row is not removed here but
  // disappears with the reload, so a failed call leaves the list as it was.
  const revoke = async (id: string) => {
    try {
      await call('DELETE', `tokens/${id}`);
      setAgain((n) => n + 1);
    } catch (error) {
      setMessage({ fault: true, text: faultText(error) });
    }
  };
  return (
    <section aria-labelledby="tokens-title">
      <h2 id="tokens-title">Your API tokens</h2>
      <p>Scripts send a token as "Authorization: Bearer" and act as you.</p>
      <Message message={message} />
      {made && (
        <div class="note">
          <p>The new token, shown this once:</p>
          <p>
            <output class="secret">{made}</output>
          </p>
        </div>
      )}
      <Waiting loaded={loaded} />
      {loaded.state === 'ready' && (
        <ul class="records" aria-label="API tokens">
          {loaded.value.map((token) => (
            <li>
              <span>{text(token.name) || 'Unnamed token'}</span>
              <span class="detail">{text(token.created)}</span>
              <button type="button" class="danger" onClick={() => void revoke(text(token.id))}>
                Revoke<span class="visually-hidden">: {text(token.name) || 'Unnamed token'}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
      <form class="record-form" onSubmit={make}>
        <div class="field">
          <label for="token-name">Token name</label>
          <input
            id="token-name"
            type="text"
            maxLength={100}
            value={name}
            onInput={(e) => setName(e.currentTarget.value)}
          />
        </div>
        <div class="buttons">
          <button type="submit">Make token</button>
        </div>
      </form>
    </section>
  );
}

/**
 * Null and undefined give "", which the caller replaces with "(none)". Other empty-looking values
 * stay visible, because they are written as JSON: 0 as 0, false as false and an empty text as a
 * pair of quotes.
 */
const shownValue = (value: unknown) =>
  value === undefined || value === null ? '' : JSON.stringify(value, null, 1);

/**
 * Filters the loaded log in the browser and keeps the order of the answer, so "newest first" rests
 * on the service. The list is loaded without a reload counter, as nothing on this screen changes
 * it.
 */
export function Changes({ appId }: { appId: string }) {
  const loaded = useLoad(`apps/${appId}/changes`, listOf);
  const [search, setSearch] = useState('');
  // Gives the four texts of a change in a fixed order: account, time, record, action. The search
  // and the drawing both use them, so what can be found is what the row shows; the values before
  // and after are not searched. A time of "2027-06-01T18:30:00.123Z" becomes "2027-06-01 18:30:00
  // UTC"; without the fraction the "Z" would stay. A kind "event" with id 7 reads "event 7", and
  // if one of the two is missing no stray space is left.
  const line = (change: Json) => [
    text(change.account),
    text(change.at)
      .replace('T', ' ')
      .replace(/\.\d+Z$/, ' UTC'),
    [text(member(change, 'record.kind')), text(member(change, 'record.id'))].filter(Boolean).join(' '),
    text(change.action),
  ];
  const shown =
    loaded.state === 'ready' ? loaded.value.filter((change) => matches(search, line(change))) : [];
  return (
    <>
      <h1>Changes</h1>
      <SearchField id="search-changes" label="Search changes" value={search} onInput={setSearch} />
      <Waiting loaded={loaded} />
      {loaded.state === 'ready' && (
        <ol class="changes" aria-label="Changes, newest first">
          {shown.map((change) => {
            // Taken by position, so the names must keep the order in which `line` returns the
            // texts.
            const [account, time, record, action] = line(change);
            return (
              <li>
                <p>
                  <strong>{record}</strong> {action}{' '}
                  <span class="detail">
                    by {account || 'someone'}, {time}
                  </span>
                </p>
                <details>
                  <summary>Before and after: {record}</summary>
                  <div class="before-after">
                    <div>
                      <h3>Before</h3>
                      <pre>{shownValue(change.before) || '(none)'}</pre>
                    </div>
                    <div>
                      <h3>After</h3>
                      <pre>{shownValue(change.after) || '(none)'}</pre>
                    </div>
                  </div>
                </details>
              </li>
            );
          })}
        </ol>
      )}
    </>
  );
}

/** The import of a CSV file of listings or of events into the application. */
export function Import({ appId, what }: { appId: string; what: 'listings' | 'events' }) {
  // The chosen file is not kept in state: the input is left to the browser and read when the form
  // is submitted. State holds just the outcome, as a message and the list of refused rows.
  const [message, setMessage] = useState<Note>();
  const [refused, setRefused] = useState<{ line: string; reason: string }[]>([]);
  const [busy, setBusy] = useState(false);
  // Carries the kind, so that the form for listings and the one for events can stand on one page
  // without sharing an id.
  const id = `import-${what}`;
  const submit = async (event: Event) => {
    event.preventDefault();
    const file = (document.getElementById(id) as HTMLInputElement | null)?.files?.[0];
    // Leaves before `busy` is set, since the `finally` that resets it belongs to the `try` below.
    if (!file) {
      setMessage({ fault: true, text: 'Choose a CSV file first.' });
      return;
    }
    setBusy(true);
    // Rows refused in an earlier attempt must not stand beside the outcome of this one.
    setRefused([]);
    setMessage(undefined);
    try {
      // The whole file is read into memory and sent as the body. `file.text()` decodes it as
      // UTF-8, which agrees with the charset stated here. It is awaited inside the `try`, so a
      // file that cannot be read is reported like a failed request.
      const answer = await call('POST', `apps/${appId}/import?kind=${what}`, await file.text(), {
        type: 'text/csv; charset=utf-8',
      });
      // A count of 12 reads "Imported 12 events."; 0 is shown too, since `text` turns it into the
      // non-empty "0". Without a count the sentence becomes "Imported the events."
      setMessage({ fault: false, text: `Imported ${text(member(answer, 'imported')) || 'the'} ${what}.` });
    } catch (error) {
      // A refusal may list the rows at fault under `refused` in its body. Any other error gives an
      // empty list, and the message then falls back to the text of the error.
      const rows = error instanceof ApiFault ? listOf(member(error.body, 'refused')) : [];
      setRefused(rows.map((row) => ({ line: text(row.line), reason: text(row.reason) })));
      setMessage({
        fault: true,
        text:
          rows.length > 0
            ? `Nothing was imported: ${rows.length} ${rows.length === 1 ? 'row was' : 'rows were'} refused.`
            : faultText(error),
      });
    } finally {
      // Runs after success and failure alike, because the form stays on the page and another file
      // can be sent.
      setBusy(false);
    }
  };
  return (
    <details class="import">
      <summary>Import {what} from a CSV file</summary>
      <form onSubmit={submit} aria-busy={busy ? 'true' : 'false'}>
        <Message message={message} />
        <div class="field">
          <label for={id}>CSV file</label>
          <input id={id} type="file" accept=".csv,text/csv" aria-describedby={`${id}-hint`} />
          <p id={`${id}-hint`} class="hint">
            A header row names the columns; every row is checked first, and nothing is stored unless every row
            passes.
          </p>
        </div>
        <div class="buttons">
          <button type="submit" disabled={busy}>
            Import
          </button>
        </div>
        {refused.length > 0 && (
          <ul class="refused" aria-label="Refused rows">
            {refused.map((row) => (
              <li>
                Line {row.line}: {row.reason}
              </li>
            ))}
          </ul>
        )}
      </form>
    </details>
  );
}
