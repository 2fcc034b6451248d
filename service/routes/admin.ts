import type { Context, Hono, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { deleteCookie, getCookie, setCookie } from 'hono/cookie';
import { html } from 'hono/html';
import { noticeSummaries } from '../answers/notices.ts';
import { uploadAddress } from '../answers/urls.ts';
import { SESSION_LIFETIME_MS, type Session, sameText } from '../http/admin-session.ts';
import { bearerToken, fromOwnPage, overHttps, ownOrigin } from '../http/security.ts';
import type { PushNotifier } from '../push/notifier.ts';
import { type Parts, page, renderMarkup } from '../rules/html.ts';
import { pictureType } from '../rules/pictures.ts';
import type { NewNotice } from '../storage/notices.ts';
import type { Storage } from '../storage/storage.ts';
import { checkSignIn, SESSION_COOKIE } from './console-auth.ts';

// The console's sign-in and sign-out, and the notice form (title, text in simple markup, a picture)
// that scripts post to with the admin token as a bearer token, or a signed-in operator with the
// session's form token. The console's page itself, at GET /admin, is console/routes.ts.

export interface AdminContext {
  storage: Storage;
  token: string | undefined;
  now: () => number;
  /** Told of each notice posted, whose push notices storage queued with it. */
  push: PushNotifier;
}

const COOKIE = SESSION_COOKIE;
const MAX_PICTURE = 2 * 1024 * 1024;
const MAX_TITLE = 200;
const MAX_TEXT = 10_000;

type Status = 200 | 400 | 401 | 403 | 429;

function adminHtml(c: Context, title: string, body: Parts, status: Status = 200) {
  c.header('Cache-Control', 'no-store');
  return c.html(page(title, body), status);
}

function loginPage(c: Context, fault?: string, status: 400 | 401 | 403 | 429 = 401) {
  const body = [
    html`<h1>Notices admin</h1>`,
    fault ? html`<p class="fault" role="alert">${fault}</p>` : '',
    html`<form method="post" action="/admin/login">`,
    html`<label for="token">Admin token</label>`,
    html`<input type="password" id="token" name="token" autocomplete="current-password" required>`,
    html`<button type="submit">Sign in</button></form>`,
  ];
  return adminHtml(c, 'Notices admin', body, fault ? status : 200);
}

interface Draft {
  appId: number;
  title: string;
  text: string;
  shared: boolean;
}

/** Who is signed in: a session of the page, or a script with the admin token. */
type Signed = { session: Session } | { bearer: true };

async function adminPage(
  c: Context,
  admin: AdminContext,
  signed: Signed,
  draft: Draft,
  message?: { fault: boolean; text: string },
) {
  const csrf =
    'session' in signed ? html`<input type="hidden" name="csrf" value="${signed.session.csrf}">` : '';
  const options = (await admin.storage.apps.all()).map(
    (a) =>
      html`<option value="${a.id}"${a.id === draft.appId ? ' selected' : ''}>${a.id}: ${a.title}</option>`,
  );
  const newest = await admin.storage.notices.newest(draft.appId, 10);
  const recent = noticeSummaries(newest.rows).map(
    (n) =>
      html`<li>${n.title} <span class="muted">(${n.created}, ${n.pictures} picture${
        n.pictures === 1 ? '' : 's'
      })</span></li>`,
  );
  const body = [
    html`<h1>Post a notice</h1>`,
    message
      ? html`<p class="${message.fault ? 'fault' : 'note'}" role="${message.fault ? 'alert' : 'status'}">${message.text}</p>`
      : '',
    html`<form method="post" action="/admin/notices" enctype="multipart/form-data">${csrf}`,
    html`<label for="app">Application</label><select id="app" name="app">${options}</select>`,
    html`<label for="title">Title</label><input type="text" id="title" name="title" maxlength="${MAX_TITLE}" required value="${draft.title}">`,
    html`<label for="text">Text</label>`,
    html`<textarea id="text" name="text" maxlength="${MAX_TEXT}" required aria-describedby="markup">${draft.text}</textarea>`,
    html`<p id="markup" class="muted">A blank line starts a paragraph. **bold**, *italic*, [link text](https://address); `,
    html`addresses become links.</p>`,
    html`<label for="picture">Picture (PNG, JPEG, GIF or WebP, up to 2 MB)</label>`,
    html`<input type="file" id="picture" name="picture" accept="image/png,image/jpeg,image/gif,image/webp">`,
    html`<label><input type="checkbox" name="share"${draft.shared ? ' checked' : ''}> Give it a public share address</label>`,
    html`<button type="submit">Post notice</button></form>`,
    html`<h2>Latest notices of ${draft.appId}</h2>`,
    recent.length > 0 ? html`<ul class="notices">${recent}</ul>` : html`<p class="muted">None yet.</p>`,
    html`<form method="post" action="/admin/logout">${csrf}<button type="submit">Sign out</button></form>`,
  ];
  return adminHtml(c, 'Post a notice', body, message?.fault ? 400 : 200);
}

const firstAppId = async (storage: Storage) => (await storage.apps.all())[0]?.id ?? 0;

/** The application a form or address names, or the first one when it names none that exists. */
async function chosenApp(storage: Storage, wanted: number): Promise<{ appId: number; exists: boolean }> {
  const found = Number.isSafeInteger(wanted) ? await storage.apps.find(wanted) : undefined;
  return found ? { appId: found.id, exists: true } : { appId: await firstAppId(storage), exists: false };
}

const UNREADABLE = 'The form could not be read; send it again.';
const OUT_OF_DATE = 'The form is out of date; open the admin page again and send it from there.';

function minutes(ms: number): string {
  const n = Math.max(1, Math.ceil(ms / 60_000));
  return `${n} minute${n === 1 ? '' : 's'}`;
}

/** The posted form; undefined when the body is not a form that can be read. */
async function postedForm(c: Context) {
  try {
    return await c.req.parseBody();
  } catch {
    return undefined;
  }
}

/** The sign-in checks of the admin page, shared by its routes: the console's, as the operator. */
function adminGate() {
  const sessions = (c: Context) => c.get('consoleAuth').sessions;

  const tooMany = (c: Context, wait: number) => {
    c.header('Retry-After', String(Math.ceil(wait / 1000)));
    return loginPage(c, `Too many wrong tokens. Try again in ${minutes(wait)}.`, 429);
  };

  /**
   * Whether a token is the admin token, a wrong one counted against the address; the refusal instead
   * while wrong tokens are throttled. The try is counted as it is checked, in one step, and given back
   * when the token is right: a burst of guesses is counted as it comes, through any process.
   */
  const rightToken = async (c: Context, given: string) => {
    const judged = await checkSignIn(c, '', given);
    if ('waitMs' in judged) return tooMany(c, judged.waitMs);
    return 'actor' in judged;
  };

  /**
   * Who sent the request: the page's session, or a script's bearer token. A refusal page when neither
   * (or while wrong tokens are throttled and a token is tried).
   */
  const signedIn = async (c: Context): Promise<Signed | { refuse: () => ReturnType<typeof loginPage> }> => {
    const bearer = bearerToken(c);
    if (bearer !== undefined) {
      const judged = await rightToken(c, bearer);
      if (judged === true) return { bearer: true };
      return { refuse: () => (judged === false ? loginPage(c, 'Wrong token.') : judged) };
    }
    // This page is the operator's; accounts work through the console.
    const session = await sessions(c).find(getCookie(c, COOKIE));
    return session?.accountId === null ? { session } : { refuse: () => loginPage(c, 'Sign in first.') };
  };

  return { sessions, signedIn };
}

type Gate = ReturnType<typeof adminGate>;

/** Whether a form posted with a session carries its token; a script's bearer token needs none. */
const carriesCsrf = (signed: Signed, form: Record<string, unknown>) =>
  'bearer' in signed || (typeof form.csrf === 'string' && sameText(form.csrf, signed.session.csrf));

/**
 * The notice form answers only when the service has an admin token (console accounts sign in without
 * one), and every form and change under /admin is taken only from the service's own pages.
 */
function closedAdmin(admin: AdminContext): MiddlewareHandler {
  return async (c, next) => {
    const notices = c.req.path === '/admin/notices';
    if (admin.token === undefined && notices) {
      return adminHtml(
        c,
        'Notices admin',
        html`<h1>Notices admin</h1><p>The admin page has no token set.</p>`,
        403,
      );
    }
    // A form of the admin page is taken only from the admin page itself, never from another site's.
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD' && !fromOwnPage(c)) {
      return adminHtml(
        c,
        'Refused',
        html`<h1>Refused</h1><p>Send this form from the admin page at ${ownOrigin(c)}/admin.</p>`,
        403,
      );
    }
    await next();
  };
}

/**
 * The sign-in of the operator (the admin token, as `token`, or as `password` without `email`) and of
 * console accounts (`email` and `password`), from a form or as JSON: a form is answered with the page,
 * JSON with JSON.
 */
function login(gate: Gate) {
  return async (c: Context) => {
    const json = (c.req.header('content-type') ?? '').startsWith('application/json');
    let fields: Record<string, unknown> | undefined;
    if (json) {
      const body: unknown = await c.req.json().catch(() => undefined);
      fields = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : undefined;
    } else fields = await postedForm(c);
    const refuse = (status: 400 | 401 | 429, code: string, message: string, shown: string) =>
      json ? c.json({ error: { code, message } }, status) : loginPage(c, shown, status);
    if (!fields) return refuse(400, 'malformed_body', 'the body could not be read', UNREADABLE);
    const field = (name: string) => (typeof fields[name] === 'string' ? fields[name] : '');
    const email = field('email').trim();
    const password = email === '' && field('token') !== '' ? field('token') : field('password');
    const judged = await checkSignIn(c, email, password);
    if ('waitMs' in judged) {
      c.header('Retry-After', String(Math.ceil(judged.waitMs / 1000)));
      const wait = minutes(judged.waitMs);
      return refuse(
        429,
        'too_many_tries',
        `too many wrong tries; try again in ${wait}`,
        `Too many wrong tokens. Try again in ${wait}.`,
      );
    }
    if ('wrong' in judged) {
      return email === ''
        ? refuse(401, 'wrong_sign_in', 'wrong token', 'Wrong token.')
        : refuse(
            401,
            'wrong_sign_in',
            'wrong e-mail address or password',
            'Wrong e-mail address or password.',
          );
    }
    const actor = judged.actor;
    const { id, session } = await gate.sessions(c).open(actor.kind === 'operator' ? null : actor.id);
    setCookie(c, COOKIE, id, {
      path: '/admin',
      httpOnly: true,
      sameSite: 'Strict',
      secure: overHttps(c),
      maxAge: SESSION_LIFETIME_MS / 1000,
    });
    if (!json) return c.redirect('/admin', 303);
    c.header('Cache-Control', 'no-store');
    return c.json({
      signedIn: actor.kind === 'operator' ? { operator: true } : { email: actor.email },
      csrf: session.csrf,
    });
  };
}

function logout(gate: Gate) {
  return async (c: Context) => {
    const id = getCookie(c, COOKIE);
    const session = await gate.sessions(c).find(id);
    if (session) {
      // The console signs out with a JSON request of its own page (the origin is checked before).
      const json = (c.req.header('content-type') ?? '').startsWith('application/json');
      const form = json ? undefined : await postedForm(c);
      if (!json && (!form || !carriesCsrf({ session }, form))) return loginPage(c, OUT_OF_DATE, 403);
      await gate.sessions(c).close(id);
      if (json) {
        deleteCookie(c, COOKIE, { path: '/admin' });
        return c.body(null, 204);
      }
    }
    deleteCookie(c, COOKIE, { path: '/admin' });
    return c.redirect('/admin', 303);
  };
}

/** The notice form's own body limit, which lets its picture through and nothing much larger. */
const noticeBodyLimit = bodyLimit({
  maxSize: MAX_PICTURE + 64 * 1024,
  onError: (c) => {
    // The rest of the body is left unread, so the connection cannot carry another request.
    c.header('Connection', 'close');
    return adminHtml(c, 'Notices admin', html`<h1>Notices admin</h1><p>The picture is too large.</p>`, 400);
  },
});

type PostedForm = Record<string, string | File | (string | File)[]>;

/** The draft the form holds, and whether the application it names exists. */
async function noticeDraft(storage: Storage, form: PostedForm): Promise<{ draft: Draft; exists: boolean }> {
  const field = (name: string) => (typeof form[name] === 'string' ? form[name] : '');
  const chosen = await chosenApp(storage, Number(field('app')));
  const draft = {
    appId: chosen.appId,
    title: field('title').trim(),
    text: field('text'),
    shared: field('share') !== '',
  };
  return { draft, exists: chosen.exists };
}

/** What is wrong with a draft, if anything. */
function draftFault(draft: Draft, exists: boolean): string | undefined {
  if (!exists) return 'Choose an application.';
  if (draft.title === '') return 'A notice needs a title.';
  if (draft.title.length > MAX_TITLE) return `The title may have at most ${MAX_TITLE} characters.`;
  if (draft.text.trim() === '') return 'A notice needs a text.';
  if (draft.text.length > MAX_TEXT) return `The text may have at most ${MAX_TEXT} characters.`;
  return undefined;
}

/** The picture sent with the form (none when no file was chosen), or what is wrong with it. */
async function uploadedPicture(
  upload: PostedForm[string] | undefined,
): Promise<{ picture: NewNotice['picture'] } | { fault: string }> {
  if (!(upload instanceof File) || upload.size === 0) return { picture: undefined };
  if (upload.size > MAX_PICTURE) return { fault: 'The picture is too large.' };
  const bytes = new Uint8Array(await upload.arrayBuffer());
  const type = pictureType(bytes);
  if (!type) return { fault: 'The picture must be a PNG, JPEG, GIF or WebP file.' };
  return { picture: { type, bytes, address: uploadAddress } };
}

function postNotice(admin: AdminContext, gate: Gate) {
  return async (c: Context) => {
    const signed = await gate.signedIn(c);
    if ('refuse' in signed) return signed.refuse();
    const form = await postedForm(c);
    if (!form) {
      const draft = { appId: await firstAppId(admin.storage), title: '', text: '', shared: true };
      return adminPage(c, admin, signed, draft, { fault: true, text: UNREADABLE });
    }
    if (!carriesCsrf(signed, form)) return loginPage(c, OUT_OF_DATE, 403);
    const { draft, exists } = await noticeDraft(admin.storage, form);
    const fault = (text: string) => adminPage(c, admin, signed, draft, { fault: true, text });
    const wrong = draftFault(draft, exists);
    if (wrong) return fault(wrong);
    const upload = await uploadedPicture(form.picture);
    if ('fault' in upload) return fault(upload.fault);

    const notice: NewNotice = {
      appId: draft.appId,
      title: draft.title,
      html: renderMarkup(draft.text),
      images: [],
      ...(upload.picture ? { picture: upload.picture } : {}),
      shared: draft.shared,
      poster: 'Admin',
    };
    const id = await admin.storage.notices.post(notice, admin.now());
    admin.push.noticeQueued();
    return c.redirect(`/admin?app=${draft.appId}&posted=${id}`, 303);
  };
}

export function adminRoutes(app: Hono, admin: AdminContext): void {
  const gate = adminGate();
  const closed = closedAdmin(admin);
  app.use('/admin', closed);
  app.use('/admin/*', closed);
  app.post('/admin/login', login(gate));
  app.post('/admin/logout', logout(gate));
  app.post('/admin/notices', noticeBodyLimit, postNotice(admin, gate));
}
