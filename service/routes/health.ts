import type { Hono } from 'hono';
import { RETRY_AFTER_SECONDS } from '../http/http-errors.ts';
import type { Storage } from '../storage/storage.ts';

export interface HealthDeps {
  storage: Storage;
  /** Aborted once the process has begun to stop: a load balancer should send it nothing new. */
  stopping?: AbortSignal;
  /** How long the database may take to answer the readiness check. Default 2000 ms. */
  readyWithinMs?: number;
}

/**
 * For load balancers and supervisors: `/healthz` answers 200 for as long as the process runs (restart it
 * when it does not); `/readyz` answers 200 when the database answers, 503 when it does not or when the
 * process is stopping (send its requests elsewhere meanwhile).
 */
export function healthRoutes(app: Hono, { storage, stopping, readyWithinMs = 2000 }: HealthDeps) {
  app.get('/healthz', (c) => {
    c.header('Cache-Control', 'no-store');
    return c.json({ status: 'ok' });
  });
  app.get('/readyz', async (c) => {
    c.header('Cache-Control', 'no-store');
    if (stopping?.aborted) return c.json({ status: 'stopping' }, 503);
    let timer: NodeJS.Timeout | undefined;
    const answered = await Promise.race([
      storage.ping().then(
        () => true,
        () => false,
      ),
      new Promise<boolean>((resolve) => {
        timer = setTimeout(() => resolve(false), readyWithinMs);
      }),
    ]);
    clearTimeout(timer);
    if (!answered) {
      c.header('Retry-After', String(RETRY_AFTER_SECONDS));
      return c.json({ status: 'database_unavailable' }, 503);
    }
    return c.json({ status: 'ready' });
  });
}
