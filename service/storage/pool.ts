import type { PostgresPool, PostgresPoolClient } from 'kysely';
import pg from 'pg';
import { connectionLost, unavailableFault } from './errors.ts';

/** How long the database may take: each statement, and the wait for a connection of the pool. */
export interface TimeLimits {
  /** A statement running longer is cancelled (statement_timeout). Default 5000. */
  statementMs?: number;
  /** A request waiting longer for a connection (all in use, or the server not answering) fails. Default 5000. */
  acquireMs?: number;
}

export const DEFAULT_TIME_LIMIT_MS = 5000;

// A server that froze cannot cancel anything itself: the client gives up a moment after the server would
// have, and the connection it gave up on is made again.
const FROZEN_MARGIN_MS = 1000;

// Whole numbers of 64 bits (times in milliseconds, counts) come as numbers, as SQLite gives them.
const pgTypes = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === pg.types.builtins.INT8
      ? Number
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

// A server that cannot be reached is told within this, whatever the wait for a connection may be: a
// request of a process whose database is away is answered 503 at once, not after the whole wait.
const CONNECT_LIMIT_MS = 2000;

function onePool(url: string, size: number, limits: Required<TimeLimits>, log: (line: string) => void) {
  const connectMs = Math.min(CONNECT_LIMIT_MS, limits.acquireMs);
  // The pool's limit is the wait for a connection (all in use); the client's own, the connecting.
  class Connection extends pg.Client {
    constructor(config?: pg.ClientConfig) {
      super({ ...config, connectionTimeoutMillis: connectMs });
    }
  }
  const pool = new pg.Pool({
    Client: Connection,
    connectionString: url,
    max: size,
    types: pgTypes,
    statement_timeout: limits.statementMs,
    query_timeout: limits.statementMs + FROZEN_MARGIN_MS,
    connectionTimeoutMillis: limits.acquireMs,
  });
  // Unheard, a connection's 'error' ends the process: the pool hears the idle ones, this the ones in use.
  // The query that was using it fails on its own, and the connection is dropped when released.
  pool.on('error', (error) => log(`a database connection failed while idle: ${error.message}`));
  pool.on('connect', (client) => {
    client.on('error', (error) => log(`a database connection failed: ${error.message}`));
  });
  return pool;
}

/**
 * The connections of one process to PostgreSQL, as the query builder takes them: every connection heard
 * when it fails, every statement and every wait for a connection under a time limit, and whatever the
 * database cannot do now failing as storage's `unavailable`. With several addresses (replicas), each new
 * request takes the next in turn, and the others (then `fallback`) when that one cannot be reached.
 */
export function guardedPool(
  urls: readonly string[],
  size: number,
  limits: TimeLimits = {},
  log: (line: string) => void = (line) => console.error(line),
  fallback?: string,
): PostgresPool & { readonly size: number } {
  const all = { statementMs: DEFAULT_TIME_LIMIT_MS, acquireMs: DEFAULT_TIME_LIMIT_MS, ...limits };
  const pools = urls.map((url) => onePool(url, size, all, log));
  const last = fallback === undefined ? undefined : onePool(fallback, size, all, log);
  let turn = 0;
  const connectTo = async (pool: pg.Pool): Promise<PostgresPoolClient> => {
    const client = await pool.connect();
    let lost = false;
    const run = client.query.bind(client) as (...a: unknown[]) => unknown;
    const query = ((...args: unknown[]) => {
      // A cursor is read through its own calls.
      if (typeof args[0] !== 'string') return run(...args);
      return (run(...args) as Promise<unknown>).catch((error: unknown) => {
        if (connectionLost(error)) lost = true;
        throw unavailableFault(error) ?? error;
      });
    }) as PostgresPoolClient['query'];
    return { query, release: () => client.release(lost ? true : undefined) };
  };
  return {
    size,
    async connect() {
      const first = turn++ % Math.max(1, pools.length);
      let fault: unknown;
      const order = [...pools.slice(first), ...pools.slice(0, first), ...(last ? [last] : [])];
      for (const pool of order) {
        try {
          return await connectTo(pool);
        } catch (error) {
          fault = error;
        }
      }
      throw unavailableFault(fault) ?? fault;
    },
    async end() {
      await Promise.all([...pools, ...(last ? [last] : [])].map((pool) => pool.end()));
    },
  };
}
