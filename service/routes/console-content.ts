/*
 * Registers the console's content and application routes on a Hono app, along with the body limits
 * for them. Five kinds of record share one set of handlers, driven by a table that pairs each
 * kind's answer shape with the function checking its members into columns; applications, pictures,
 * imports, markup previews and the change log have handlers of their own. A content request has
 * its application id read and its role checked before its body is parsed, then its columns and
 * references are checked, and storage writes last. The role checks read the `consoleAuth` context
 * variable, so that middleware has to run before these handlers.
 */
import type { Context, Hono, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import {
  appOut,
  categoryOut,
  changeOut,
  eventCategoryOut,
  eventOut,
  listingOut,
  noticeOut,
} from '../answers/console-records.ts';
import { uploadAddress } from '../answers/urls.ts';
import { ApiError } from '../http/http-errors.ts';
import type { PushNotifier } from '../push/notifier.ts';
import {
  appColumns,
  CONSOLE_LIMITS,
  categoryColumns,
  eventCategoryColumns,
  eventColumns,
  type Json,
  listingColumns,
  merged,
  noticeColumns,
  positionOf,
  text,
} from '../rules/console-records.ts';
import { renderMarkup } from '../rules/html.ts';
import { pictureType } from '../rules/pictures.ts';
import type { Kind, Row, Shape, Subs, Who } from '../storage/console.ts';
import type { Storage } from '../storage/storage.ts';
import { actorName, requireActor, requireOperator, requireRole, standingIn } from './console-auth.ts';
import { importRows } from './console-import.ts';
import { appOf, CONSOLE_API, fault, ifMatch, jsonBody, pathId } from './console-request.ts';

// The console's JSON API over an application's content: GET lists, POST creates (201 and the record),
// PATCH changes the members it names, DELETE removes (204). Every record carries a `version`; a change
// with If-Match of another version is refused with 409 and changes nothing. Editors change content;
// owners also the application's settings; only the operator makes applications.

export interface ConsoleContext {
  storage: Storage;
  /**
   * Called once per change, so that one request's writes and log entries carry a single time.
   */
  now: () => number;
  startedMs: number;
  /** Told of each notice posted, whose push notices storage queued with it. */
  push: PushNotifier;
}

const MAX_JSON = 1024 * 1024;
export const MAX_PICTURE = 2 * 1024 * 1024;
export const MAX_IMPORT = 10 * 1024 * 1024;

/** A resource of records of one kind: its shape in answers, and its members checked into columns. */
interface Resource {
  /**
   * Applications are left out because they are the scope of the other records and follow other
   * role rules.
   */
  kind: Exclude<Kind, 'app'>;
  /**
   * Used for answers, handed to storage with each logged change, and used by PATCH as the base a
   * change is merged into. A member that `columns` reads must therefore appear here under the same
   * name, or a PATCH not naming it would lose it.
   */
  out: Shape;
  /** The columns of a whole record (and a category's subs); the caller checks its references. */
  columns(record: Json): { columns: Row; subs?: Subs };
}

function tooLarge(limit: number): MiddlewareHandler {
  return bodyLimit({
    maxSize: limit,
    // The connection is closed because the rest of an oversized body may still be unread, and
    // would otherwise stand in the way of the next request on it.
    onError: (c) => {
      c.header('Connection', 'close');
      return c.json(
        { error: { code: 'body_too_large', message: `the body is larger than ${limit / 1024 / 1024} MB` } },
        413,
      );
    },
  });
}

/** The body limits of the console's API: pictures and imports are larger than records. */
export const consoleBodyLimits = (): MiddlewareHandler => {
  const json = tooLarge(MAX_JSON);
  // A multipart form adds boundaries and part headers around the file, so the request may be 64 KB
  // larger than the picture. The exact 2 MB limit is applied to the picture's own bytes in the
  // upload handler.
  const picture = tooLarge(MAX_PICTURE + 64 * 1024);
  const file = tooLarge(MAX_IMPORT);
  return (c, next) => {
    if (c.req.method === 'GET' || c.req.method === 'HEAD') return next();
    const path = c.req.path;
    if (path.endsWith('/pictures')) return picture(c, next);
    if (path.endsWith('/import')) return file(c, next);
    return json(c, next);
  };
};

export function consoleContentRoutes(app: Hono, context: ConsoleContext): void {
  const { storage, now } = context;
  const api = CONSOLE_API;
  // Both the permission check and the source of the log's name and time. It throws 401, 403 or
  // 404, so whatever follows it in a handler may rely on the application existing and the actor
  // holding the role.
  const who = async (c: Context, appId: number, role: 'editor' | 'owner' = 'editor'): Promise<Who> => {
    const { actor } = await requireRole(c, appId, role);
    return { actor: actorName(actor), nowMs: now() };
  };

  /** Refuses a category or sub-category that is not the application's, naming the member. */
  const checkPlace = async (
    appId: number,
    kind: 'category' | 'event-category',
    category: number | null,
    sub: number | null,
    names: [string, string],
  ) => {
    // No category at all is allowed, but a sub-category alone is not: it could not be checked
    // against its parent.
    if (category === null) {
      if (sub !== null) throw fault(names[1], 'missing_field', `"${names[1]}" needs "${names[0]}"`);
      return;
    }
    // `names` holds the request's own member names, so a listing with a foreign sub-category is
    // refused under "subsub" and an event under "sub".
    const owned = await storage.console.owns(kind, appId, category, sub);
    if (owned === 'no category')
      throw fault(names[0], 'unknown_category', `application ${appId} has no category ${category}`);
    if (owned === 'no sub')
      throw fault(names[1], 'unknown_category', `category ${category} has no sub-category ${sub}`);
  };

  // The key is the part of the address, `kind` is storage's name for the same records. `place` is
  // given only for kinds that refer to a category; it runs after `columns`, since it needs the
  // checked values.
  const resources: Record<string, Resource & { place?: (appId: number, columns: Row) => Promise<void> }> = {
    events: {
      kind: 'event',
      out: eventOut(context.startedMs),
      columns: (record) => ({ columns: eventColumns(record) }),
      place: (appId, c) => checkPlace(appId, 'event-category', c.category_id, c.sub_id, ['category', 'sub']),
    },
    listings: {
      kind: 'listing',
      out: listingOut,
      columns: (record) => ({ columns: listingColumns(record) }),
      place: (appId, c) => checkPlace(appId, 'category', c.category_id, c.subsub_id, ['category', 'subsub']),
    },
    notices: { kind: 'notice', out: noticeOut, columns: (record) => ({ columns: noticeColumns(record) }) },
    categories: { kind: 'category', out: categoryOut, columns: categoryColumns },
    'event-categories': { kind: 'event-category', out: eventCategoryOut, columns: eventCategoryColumns },
  };

  const answerRecord = (c: Context, record: Record<string, unknown>, status: 200 | 201 = 200) => {
    // The quoted version is what a client sends back as If-Match: a record of version 4 is
    // answered with "4" in quotes, and a change sent with that is refused once the record has
    // moved on.
    c.header('ETag', `"${record.version}"`);
    c.header('Cache-Control', 'no-store');
    return c.json(record, status);
  };

  // Each entry gets the same five routes: list, read one, create, change and delete.
  for (const [path, resource] of Object.entries(resources)) {
    const { kind, out } = resource;
    const found = async (appId: number, id: number) => {
      // The lookup includes the application, so the id of another application's record gives the
      // same 404 as an id that does not exist.
      const row = await storage.console.find(kind, appId, id);
      if (!row) throw new ApiError(404, 'not_found', `application ${appId} has no ${kind} ${id}`);
      return row;
    };

    app.get(`${api}/apps/:app/${path}`, async (c) => {
      const appId = appOf(c);
      await who(c, appId);
      c.header('Cache-Control', 'no-store');
      return c.json((await storage.console.list(kind, appId)).map(out));
    });

    app.get(`${api}/apps/:app/${path}/:id`, async (c) => {
      const appId = appOf(c);
      await who(c, appId);
      return answerRecord(c, out(await found(appId, pathId(c, 'id'))));
    });

    app.post(`${api}/apps/:app/${path}`, async (c) => {
      const appId = appOf(c);
      const by = await who(c, appId);
      const body = await jsonBody(c);
      const { columns, subs } = resource.columns(body);
      const moveTo = positionOf(body);
      await resource.place?.(appId, columns);
      if (kind === 'notice') {
        // Through the notices' own door, which sends the new notice's push notices.
        const id = await storage.notices.post(
          {
            appId,
            title: columns.title,
            html: columns.html,
            markup: columns.info_markup,
            images: JSON.parse(columns.images),
            shared: columns.shared === 1,
            poster: by.actor,
          },
          by.nowMs,
        );
        // Called only after the post has resolved, when the push notices are already stored for
        // the notifier to find.
        context.push.noticeQueued();
        return answerRecord(c, out(await storage.console.logCreated(kind, appId, id, by, out)), 201);
      }
      return answerRecord(
        c,
        out(await storage.console.create(kind, appId, columns, by, out, subs, moveTo)),
        201,
      );
    });

    app.patch(`${api}/apps/:app/${path}/:id`, async (c) => {
      const appId = appOf(c);
      const by = await who(c, appId);
      const id = pathId(c, 'id');
      const version = ifMatch(c);
      const change = await jsonBody(c);
      const row = await found(appId, id);
      // The change is merged into the record as answered, not into the raw row, because both use
      // the API's member names. The merged whole then passes the same checks as a new record.
      const { id: _id, version: _version, ...stored } = out(row);
      const record = merged(stored, change);
      const { columns, subs } = resource.columns(record);
      // An `info` sent back as it was answered keeps the text stored, which may be HTML that the
      // markup does not write (a list, a character reference).
      if ('info' in stored && record.info === stored.info) {
        // The rendered text sits in `html` for notices and in `info` for the other kinds. It is
        // put back together with its markup, so that the two stay a pair.
        const html = kind === 'notice' ? 'html' : 'info';
        columns[html] = row[html];
        columns.info_markup = row.info_markup;
      }
      // Checked on the merged record: a change naming only the category is refused if the stored
      // sub-category does not belong to the new one.
      await resource.place?.(appId, columns);
      // Moved when the change names another place than the one the record has.
      const moveTo =
        change.position !== undefined && change.position !== stored.position ? positionOf(change) : undefined;
      // For a record at position 3, a change with position 3 or none leaves `moveTo` undefined,
      // while position 1 moves it. Storage gets the version too, and compares it as part of the
      // write.
      return answerRecord(
        c,
        out(await storage.console.update(kind, appId, id, columns, version, by, out, subs, moveTo)),
      );
    });

    app.delete(`${api}/apps/:app/${path}/:id`, async (c) => {
      const appId = appOf(c);
      const by = await who(c, appId);
      await storage.console.remove(kind, appId, pathId(c, 'id'), ifMatch(c), by, out);
      return c.body(null, 204);
    });
  }

  // Applications: every account sees those it may touch; the operator makes them; owners change them.
  app.get(`${api}/apps`, async (c) => {
    const actor = await requireActor(c);
    const all = await storage.apps.all();
    const answer = [];
    for (const row of all) {
      // An account without a role there gets undefined, and the application is left out of the
      // list rather than refused.
      const standing = await standingIn(c, actor, row.id);
      if (standing) answer.push({ ...appOut(row), role: standing });
    }
    c.header('Cache-Control', 'no-store');
    return c.json(answer);
  });

  app.get(`${api}/apps/:app`, async (c) => {
    const appId = appOf(c);
    await who(c, appId);
    // The cast holds because `who` has already answered 404 for an unknown application. An
    // application is its own scope, hence the id twice.
    return answerRecord(c, appOut((await storage.console.find('app', appId, appId)) as Row));
  });

  /** Refuses a family the actor may not put the application in: one of the applications it owns. */
  const checkFamily = async (c: Context, appId: number, family: number) => {
    // An application may always be its own family. This has to come first: while an application is
    // being created, its own id is not yet in storage.
    if (family === appId) return;
    if (!(await storage.apps.find(family)))
      throw fault('family', 'unknown_app', `there is no application ${family}`);
    const actor = await requireActor(c);
    const standing = await standingIn(c, actor, family);
    if (standing !== 'owner' && standing !== 'operator') {
      throw new ApiError(
        403,
        'forbidden',
        `only an owner of application ${family} may put applications in its family`,
        'family',
      );
    }
  };

  app.post(`${api}/apps`, async (c) => {
    const actor = await requireOperator(c);
    const body = await jsonBody(c);
    const id = body.id;
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0)
      throw fault('id', 'missing_field', '"id" must be a whole number above 0');
    const { id: _id, ...rest } = body;
    // The defaults come before the spread, so members sent in the body win. A body with id 7 and
    // title "Fair" alone gets family 7 and shareName "Fair".
    const columns = appColumns({ family: id, shareName: rest.title, ...rest });
    await checkFamily(c, id, columns.family);
    const row = await storage.console.createApp(
      { ...columns, id },
      { actor: actorName(actor), nowMs: now() },
      appOut,
    );
    return answerRecord(c, appOut(row), 201);
  });

  app.patch(`${api}/apps/:app`, async (c) => {
    const appId = appOf(c);
    const by = await who(c, appId, 'owner');
    const version = ifMatch(c);
    const change = await jsonBody(c);
    const {
      id: _id,
      version: _version,
      ...stored
    } = appOut((await storage.console.find('app', appId, appId)) as Row);
    const columns = appColumns(merged(stored, change));
    // Only a changed family is checked, so an owner can edit other settings even when the
    // application sits in a family owned by someone else.
    if (columns.family !== stored.family) await checkFamily(c, appId, columns.family);
    return answerRecord(
      c,
      appOut(await storage.console.update('app', appId, appId, columns, version, by, appOut)),
    );
  });

  app.delete(`${api}/apps/:app`, async (c) => {
    const actor = await requireOperator(c);
    const appId = appOf(c);
    const by = { actor: actorName(actor), nowMs: now() };
    await storage.console.removeApp(appId, ifMatch(c), by, appOut);
    return c.body(null, 204);
  });

  app.post(`${api}/apps/:app/pictures`, async (c) => {
    const appId = appOf(c);
    const by = await who(c, appId);
    let bytes: Uint8Array;
    if ((c.req.header('content-type') ?? '').startsWith('multipart/form-data')) {
      // A form that cannot be parsed ends in the same "picture" fault as a form without the file.
      const form = await c.req.parseBody().catch(() => undefined);
      const upload = form?.picture;
      if (!(upload instanceof File))
        throw fault('picture', 'missing_field', 'the form needs a file "picture"');
      bytes = new Uint8Array(await upload.arrayBuffer());
    } else bytes = new Uint8Array(await c.req.arrayBuffer());
    if (bytes.length === 0) throw fault('picture', 'missing_field', 'the picture is empty');
    // Needed besides the body limit, which lets through up to 64 KB more: a raw body of 2,097,153
    // bytes gets this far and is refused here.
    if (bytes.length > MAX_PICTURE) throw fault('picture', 'too_large', 'a picture may have at most 2 MB');
    // Judged by the bytes themselves; the content type the client declared plays no part in what
    // is stored.
    const type = pictureType(bytes);
    if (!type) throw fault('picture', 'not_a_picture', 'a picture must be a PNG, JPEG, GIF or WebP file');
    const address = uploadAddress(await storage.console.addPicture(type, bytes, by.nowMs));
    return c.json({ address, type, size: bytes.length }, 201);
  });

  app.post(`${api}/apps/:app/import`, async (c) => {
    const appId = appOf(c);
    const by = await who(c, appId);
    const kind = c.req.query('kind');
    if (kind !== 'listings' && kind !== 'events')
      throw fault('kind', 'malformed_field', 'the query needs kind=listings or kind=events');
    // With `fatal`, malformed bytes throw instead of silently becoming replacement characters in
    // the stored text. A leading byte order mark is dropped by the decoder.
    const text = new TextDecoder('utf-8', { fatal: true });
    let csv: string;
    try {
      csv = text.decode(await c.req.arrayBuffer());
    } catch {
      throw new ApiError(400, 'not_utf8', 'the file must be UTF-8 text');
    }
    const result = await importRows(storage, appId, kind, csv, by);
    if ('refused' in result) {
      return c.json(
        {
          error: {
            code: 'rows_refused',
            message: `${result.refused.length} rows were refused; nothing was stored`,
          },
          refused: result.refused,
        },
        400,
      );
    }
    return c.json({ imported: result.ids.length, ids: result.ids }, 201);
  });

  // A draft's `info` as the apps will get it, for a preview before it is saved.
  app.post(`${api}/markup`, async (c) => {
    // No application is involved, so being signed in is enough.
    await requireActor(c);
    const body = await jsonBody(c);
    return c.json({ html: renderMarkup(text(body, 'info', CONSOLE_LIMITS.info)) });
  });

  app.get(`${api}/apps/:app/changes`, async (c) => {
    const appId = appOf(c);
    await who(c, appId);
    // A missing, non-numeric or zero limit becomes 100, and 9000 becomes 500.
    const limit = Math.min(500, Number(c.req.query('limit') ?? 100) || 100);
    const before = c.req.query('before');
    // A `before` that is not 1 to 15 digits is ignored rather than refused, giving the same page
    // as none. Fifteen digits stay below the largest integer a number holds exactly.
    const rows = await storage.console.changes(
      appId,
      limit,
      before && /^\d{1,15}$/.test(before) ? Number(before) : undefined,
    );
    c.header('Cache-Control', 'no-store');
    return c.json(rows.map(changeOut));
  });

  // Any other address of the API is answered in its own terms.
  app.all(`${api}/*`, (c) =>
    c.json({ error: { code: 'unknown_entry_point', message: `no entry point ${c.req.path}` } }, 404),
  );
}
