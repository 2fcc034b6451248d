/*
 * Draws the console into the page element with the id "console". On every render the address hash
 * is parsed into a Route, while an effect asks the service for the signed-in account and keeps it
 * in `me`. Those two values decide everything: the sign-in form, the section links, the document
 * title and the component that Screen picks. Child screens don't change `me` themselves; they call
 * back, which raises `again` and makes the account load anew.
 */
import { render } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { ApiFault, call, faultText, SIGNED_OUT } from './api.ts';
import { Message } from './form.tsx';
import { CATEGORIES, EVENT_CATEGORIES, EVENTS, type Kind, LISTINGS, NOTICES } from './kinds.tsx';
import { Payments } from './payments.tsx';
import { RecordEditor, RecordList } from './records-screen.tsx';
import { Accounts, AppChoice, Changes, Import, type Me, readMe, Settings, SignIn } from './screens.tsx';

// The console page: who is signed in decides between the sign-in and the screens; the address after
// "#" names the screen, so that the browser's back button and a reload keep the place.

export interface Route {
  appId?: string;
  section?: string;
  id?: string;
}

/** "#/apps/1001/events/12" as its parts; anything else is the choice of an application. */
export function routeOf(hash: string): Route {
  // Ids have one to fifteen digits and stay strings; a longer one doesn't match, so the result is
  // {}. "#/apps/1001" gives section 'events' and no id, and "#/apps/1001/notices/new" gives id
  // 'new'. The id key is left out rather than set to undefined.
  const match = /^#\/apps\/(\d{1,15})(?:\/([a-z-]+)(?:\/(new|\d{1,15}))?)?\/?$/.exec(hash);
  if (!match) return {};
  const [, appId, section = 'events', id] = match;
  return { appId, section, ...(id ? { id } : {}) };
}

/**
 * Each entry holds the section name used in the address, the link's label, and whether the link is
 * kept for an owner of the application or the operator.
 */
const SECTIONS: readonly (readonly [string, string, boolean])[] = [
  ['events', 'Events', false],
  ['listings', 'Directory', false],
  ['notices', 'Notices', false],
  ['settings', 'Settings', true],
  ['accounts', 'Accounts', true],
  ['changes', 'Changes', false],
  ['payments', 'Payments', true],
];

/**
 * Sections that are lists of records. Settings, accounts, changes and payments have no entry here,
 * so Screen goes past the record screens to its own checks for them.
 */
const KIND_OF: Record<string, Kind> = {
  events: EVENTS,
  listings: LISTINGS,
  notices: NOTICES,
  categories: CATEGORIES,
  'event-categories': EVENT_CATEGORIES,
};

/** The screen whose navigation link a section is under. */
const UNDER: Record<string, string> = { categories: 'listings', 'event-categories': 'events' };

/**
 * Copies the hash into state, because a change of location.hash alone would not make Preact render
 * again.
 */
function useHash(): string {
  const [hash, setHash] = useState(location.hash);
  useEffect(() => {
    const changed = () => setHash(location.hash);
    addEventListener('hashchange', changed);
    return () => removeEventListener('hashchange', changed);
  }, []);
  return hash;
}

function Screen({ route, me, onChanged }: { route: Route; me: Me; onChanged: () => void }) {
  const { appId, section = 'events', id } = route;
  if (appId === undefined) return <AppChoice me={me} onChanged={onChanged} />;
  const kind = KIND_OF[section];
  if (kind) {
    // An id means the editor, and 'new' is passed on as undefined, which the editor takes as
    // creating. The key holds the whole address, so moving from record 12 to record 13 mounts a
    // fresh editor instead of reusing the old one's state.
    if (id !== undefined)
      return (
        <RecordEditor
          key={`${appId}/${section}/${id}`}
          kind={kind}
          appId={appId}
          id={id === 'new' ? undefined : id}
        />
      );
    // Only events and listings get the link to their categories and the import; for notices and
    // both category lists this is undefined and neither is drawn.
    const what = section === 'events' ? 'events' : section === 'listings' ? 'listings' : undefined;
    return (
      <RecordList kind={kind} appId={appId}>
        {what && (
          <p>
            <a href={`#/apps/${appId}/${what === 'events' ? 'event-categories' : 'categories'}`}>
              {what === 'events' ? 'Event categories' : 'Directory categories'}
            </a>
          </p>
        )}
        {what && <Import appId={appId} what={what} />}
      </RecordList>
    );
  }
  if (section === 'settings') return <Settings appId={appId} />;
  if (section === 'accounts') return <Accounts appId={appId} me={me} />;
  if (section === 'changes') return <Changes appId={appId} />;
  if (section === 'payments') return <Payments appId={appId} />;
  return <Message message={{ fault: true, text: 'There is no such screen.' }} />;
}

function Console() {
  const hash = useHash();
  // Three states: undefined until the first answer, null when nobody is signed in, and the account
  // otherwise. The checks further down rely on telling undefined from null.
  const [me, setMe] = useState<Me | null | undefined>();
  const [fault, setFault] = useState('');
  const [again, setAgain] = useState(0);
  useEffect(() => {
    call('GET', 'me').then(
      (answer) => setMe(readMe(answer)),
      (error) => {
        // A 401 is the ordinary answer when nobody is signed in, so it leads to the sign-in form;
        // other failures replace the page with their text.
        if (error instanceof ApiFault && error.status === 401) setMe(null);
        else setFault(faultText(error));
      },
    );
  }, [again]);
  useEffect(() => {
    // The hash is left alone here, so signing in again leads back to the same screen.
    const signedOut = () => setMe(null);
    addEventListener(SIGNED_OUT, signedOut);
    return () => removeEventListener(SIGNED_OUT, signedOut);
  }, []);

  const route = routeOf(hash);
  const app = me?.apps.find((a) => a.id === route.appId);
  const shown = route.section ?? 'events';
  // A category section lights the link of its parent: 'categories' becomes 'listings', which finds
  // the Directory entry. A section that is in no entry leaves this undefined, and no link is
  // marked as current.
  const section = SECTIONS.find(([name]) => name === (UNDER[shown] ?? shown));
  useEffect(() => {
    // Missing or empty parts are dropped, so an application titled "Harbour" on its notices gives
    // "Notices: Harbour: Console", and the choice of an application gives just "Console".
    const parts = [app ? section?.[1] : undefined, app?.title, 'Console'].filter(Boolean);
    document.title = me === null ? 'Sign in: Console' : parts.join(': ');
  }, [me, app, section]);
  // A new screen starts at its top, with the focus on its heading, as a new page would.
  useEffect(() => {
    scrollTo(0, 0);
    // A heading takes focus from a script only once it has a tabindex; -1 does that without adding
    // it to the Tab order. The effect depends on `me === null` and not on `me`, so reloading the
    // account doesn't pull the focus away from what the user is doing.
    const heading = document.querySelector<HTMLElement>('main h1');
    heading?.setAttribute('tabindex', '-1');
    heading?.focus({ preventScroll: true });
  }, [hash, me === null]);

  // The hooks all stand above this first early return, since they must run in the same order on
  // every render.
  if (fault)
    return (
      <main class="narrow">
        <h1>Console</h1>
        <Message message={{ fault: true, text: fault }} />
      </main>
    );
  if (me === undefined)
    return (
      <main class="narrow" aria-busy="true">
        <h1>Console</h1>
        <p>Loading…</p>
      </main>
    );
  if (me === null) return <SignIn onSignedIn={() => setAgain((n) => n + 1)} />;

  const manages = me.operator || app?.role === 'owner';
  const signOut = async () => {
    try {
      await call('POST', '/admin/logout', {});
    } finally {
      location.hash = '';
      setMe(null);
    }
  };
  return (
    <>
      {/* A button, not a link: the address after "#" names the screen. */}
      <button type="button" class="skip" onClick={() => document.getElementById('main')?.focus()}>
        Skip to the content
      </button>
      <header class="bar">
        <a class="home" href="#/">
          Console
        </a>
        {app && <span class="app-name">{app.title || `Application ${app.id}`}</span>}
        <span class="who">{me.operator ? 'Operator' : me.email}</span>
        <button type="button" class="quiet" onClick={() => void signOut()}>
          Sign out
        </button>
      </header>
      {route.appId !== undefined && (
        <nav aria-label="Sections">
          <ul>
            {SECTIONS.filter(([, , owners]) => !owners || manages).map(([name, label]) => (
              <li>
                <a
                  href={`#/apps/${route.appId}/${name}`}
                  aria-current={section?.[0] === name ? 'page' : undefined}
                >
                  {label}
                </a>
              </li>
            ))}
          </ul>
        </nav>
      )}
      <main id="main" tabindex={-1}>
        <Screen route={route} me={me} onChanged={() => setAgain((n) => n + 1)} />
      </main>
    </>
  );
}

/**
 * On a page without this element nothing is drawn. Whatever the element held before is removed
 * first, so that it doesn't stay beside the console.
 */
const root = document.getElementById('console');
if (root) {
  root.replaceChildren();
  render(<Console />, root);
}
