// The http/ layer: reading requests, the customer's key and throttles, HTTP errors, security headers,
// compression, static files and the admin page's sessions. It may import rules/, storage/ and answers/,
// never routes/.

import type { Context } from 'hono';
import type { AppRow } from '../storage/apps.ts';
import type { Storage, StorageParts } from '../storage/storage.ts';
import { limited } from './fields.ts';
import { FormError, type FormRecord, fieldName, holdsNul, parseForm, valueAt } from './form.ts';
import { ApiError, badRequest, notFound, queryId } from './http-errors.ts';
import { ownOrigin } from './security.ts';

// Reading one request of the service API: its query, its form-encoded body and the application it
// names. A member that is missing or of the wrong shape is refused with a 4xx that names it.

/** What every request of the API is read with. */
export interface CallContext {
  storage: Storage;
  startedMs: number;
  now: () => number;
}

/** The application `id`; unknown_application when there is none. */
export async function requireApp(storage: Pick<StorageParts, 'apps'>, id: number): Promise<AppRow> {
  const app = await storage.apps.find(id);
  if (!app) throw notFound('unknown_application', `no application ${id}`);
  return app;
}

export function refuseNulInQuery(c: Context): void {
  for (const [name, values] of Object.entries(c.req.queries())) {
    if (name.includes('\0') || values.some((value) => value.includes('\0'))) {
      throw badRequest('malformed_field', 'the query holds a NUL character');
    }
  }
}

/** One request, as the functions see it. */
export class Call<Api extends CallContext = CallContext> {
  private body: FormRecord | undefined;

  /**
   * `reading`: the request only reads content, which a replica may answer; everything a request that
   * writes reads comes from the primary.
   */
  constructor(
    readonly c: Context,
    readonly api: Api,
    readonly reading = false,
  ) {}

  get storage(): Storage {
    return this.api.storage;
  }

  /** Where the content this request reads comes from: a replica for a reading request. */
  get content(): StorageParts {
    return this.reading ? this.api.storage.reads : this.api.storage;
  }

  query(name: string): string | undefined {
    return this.c.req.query(name);
  }

  /** A whole-number query parameter that must be present. */
  id(name: string): number {
    return queryId(this.query(name), name);
  }

  /** The application of the request, `a`; it must exist. */
  app(): Promise<AppRow> {
    return requireApp(this.content, this.id('a'));
  }

  base(): string {
    return `${ownOrigin(this.c)}/`;
  }

  async form(): Promise<FormRecord> {
    if (this.body) return this.body;
    // A client that posts the encoded text as a plain string may label it text/plain.
    const type = this.c.req.header('content-type')?.split(';')[0]?.trim().toLowerCase();
    if (type !== undefined && type !== 'application/x-www-form-urlencoded' && type !== 'text/plain') {
      throw new ApiError(415, 'unsupported_body', 'the body must be application/x-www-form-urlencoded');
    }
    let body: FormRecord;
    try {
      body = parseForm(await this.c.req.text());
    } catch (error) {
      if (error instanceof FormError) throw badRequest('malformed_body', error.message);
      throw error;
    }
    if (holdsNul(body)) throw badRequest('malformed_field', 'the body holds a NUL character');
    this.body = body;
    return body;
  }

  /** A text member of the body that must be present (it may be empty). */
  async text(...path: string[]): Promise<string> {
    const value = valueAt(await this.form(), path);
    if (value === undefined) throw badRequest('missing_field', `the body needs ${fieldName(path)}`);
    if (typeof value !== 'string') throw badRequest('malformed_body', `${fieldName(path)} must be a text`);
    return value;
  }

  async optionalText(...path: string[]): Promise<string> {
    const value = valueAt(await this.form(), path);
    return typeof value === 'string' ? value : '';
  }

  /** A text member of the body that must be present, of at most `limit` characters. */
  async limitedText(limit: number, ...path: string[]): Promise<string> {
    return limited(await this.text(...path), limit, fieldName(path));
  }

  /** A text member that may be absent (the empty text then), of at most `limit` characters. */
  async optionalLimitedText(limit: number, ...path: string[]): Promise<string> {
    return limited(await this.optionalText(...path), limit, fieldName(path));
  }
}
