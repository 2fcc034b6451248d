/*
 * Runs real services and opens push streams to them with node:http, so that client addresses and
 * closed connections are real too. openStream gathers all that a stream says into one text, and
 * until waits for a part of it. The tests post notices straight into the service's storage, wait
 * for them on the streams, then close those. The listener count of noticeEvents, compared with its
 * value at rest, tells when the service has let go of them.
 */
import { get as httpGet, type IncomingMessage } from 'node:http';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { type Service, type ServiceOptions, startService } from '../server.ts';
import { TEMPLATE_DATABASE } from '../testing/test-demo.ts';
import { newPostgresDatabase, TEST_ENGINE } from '../testing/testing.ts';

// The push streams over real connections: a cap per client address, one lookup of each notice for all
// the streams of a process, and nothing left behind by a stream that closed.

async function started(options: Partial<ServiceOptions>): Promise<Service> {
  const database =
    TEST_ENGINE === 'postgres'
      ? { databaseUrl: await newPostgresDatabase(TEMPLATE_DATABASE) }
      : { dbPath: ':memory:' };
  // Port 0 lets the system pick a free port. The options come last, so a test can override any of
  // these settings.
  const service = await startService({ ...database, port: 0, staticDir: 'no-such-folder', ...options });
  // Runs when the test ends, failed or not, so started must be called from within a running test.
  onTestFinished(() => service.close());
  return service;
}

interface Stream {
  status: number;
  /** Resolves with all the stream said once it holds `part`. */
  until(part: string): Promise<string>;
  close(): void;
}

/** Opens a push stream from `localAddress` and waits for its answer's head (and, when 200, its first event). */
function openStream(service: Service, localAddress = '127.0.0.1'): Promise<Stream> {
  return new Promise((resolve, reject) => {
    const request = httpGet(
      `${service.url}push/stream?a=1001`,
      { localAddress },
      (answer: IncomingMessage) => {
        let text = '';
        const waiting: { part: string; done: (text: string) => void }[] = [];
        // Keeps a character whole when its bytes are split between two chunks.
        answer.setEncoding('utf8');
        answer.on('data', (chunk: string) => {
          text += chunk;
          // splice(0) empties the list and loops over what was taken out, so waits put back are
          // not visited again in the same round.
          for (const wait of waiting.splice(0)) {
            if (text.includes(wait.part)) wait.done(text);
            else waiting.push(wait);
          }
        });
        // Destroying the request raises an error on the answer as well, which would be thrown as
        // uncaught without a listener.
        answer.on('error', () => {});
        const stream: Stream = {
          status: answer.statusCode ?? 0,
          until: (part) =>
            new Promise((done) => {
              // The part may have arrived already, and the waiting list is only looked at when
              // another chunk comes.
              if (text.includes(part)) done(text);
              else waiting.push({ part, done });
            }),
          close: () => request.destroy(),
        };
        // A refused stream never says ready, so waiting for that would hang.
        if (stream.status !== 200) return resolve(stream);
        // The route starts listening for notices before it writes ready, so a notice posted after
        // this point is not missed.
        stream.until('event: ready').then(() => resolve(stream));
      },
    );
    request.on('error', (error) => {
      // A reset is what closing a stream on purpose looks like from this end, so it is not a
      // failure.
      if ((error as { code?: string }).code !== 'ECONNRESET') reject(error);
    });
  });
}

const post = (service: Service, title: string) =>
  service.storage.notices.post(
    { appId: 1001, title, html: '<p>x</p>', images: [], shared: false, poster: 'Admin' },
    Date.now(),
  );

describe('push streams', () => {
  it('take at most PUSH_STREAMS_PER_ADDRESS from one address, the next answered 429, and one more once one closes', async () => {
    const service = await started({ pushStreamsPerAddress: 3 });
    const streams = await Promise.all([1, 2, 3].map(() => openStream(service)));
    expect(streams.map((stream) => stream.status)).toEqual([200, 200, 200]);
    const refused = await openStream(service);
    expect(refused.status).toBe(429);
    // Another address has its own.
    const other = await openStream(service, '127.0.0.2');
    expect(other.status).toBe(200);
    streams[0]?.close();
    // The service learns of the closing a little later, so a 429 fails the expectation inside and
    // the opening is tried again.
    await vi.waitFor(async () => {
      const again = await openStream(service);
      expect(again.status).toBe(200);
      streams.push(again);
    });
    for (const stream of [...streams, other]) stream.close();
  });

  it('look each notice up once for all the streams of the process, and leave no listener behind', async () => {
    const service = await started({ pushStreamsPerAddress: 1000 });
    // Compared with a count taken before any stream, not with zero, so listeners the service holds
    // itself do not matter.
    const atRest = service.noticeEvents.listenerCount('posted');
    const streams = await Promise.all(Array.from({ length: 200 }, () => openStream(service)));
    // Spied on only once the streams are open, so that just the lookups made for the notice are
    // counted; the real find still runs.
    const lookups = vi.spyOn(service.storage.notices, 'find');
    await post(service, 'Ferry timetable changes');
    const told = await Promise.all(streams.map((stream) => stream.until('Ferry timetable changes')));
    expect(told).toHaveLength(200);
    expect(lookups).toHaveBeenCalledTimes(1);
    for (const stream of streams) stream.close();
    await vi.waitFor(() => expect(service.noticeEvents.listenerCount('posted')).toBe(atRest));
  });

  it('give back their memory once they close', async () => {
    // The flag does not add gc to the context already running, but one created afterwards has it,
    // so it is fetched from there.
    setFlagsFromString('--expose-gc');
    const gc = runInNewContext('gc') as () => void;
    const service = await started({ pushStreamsPerAddress: 5000 });
    const atRest = service.noticeEvents.listenerCount('posted');
    const heap = () => {
      // Without a collection first, heapUsed would also count garbage that is merely waiting to be
      // freed.
      gc();
      gc();
      return process.memoryUsage().heapUsed;
    };
    // One stream first, so that what every stream shares is made before the measure at rest.
    (await openStream(service)).close();
    // The cap depends on this wait too: 25 rounds of 200 take all 5,000 places, so the first
    // stream's place must be free again.
    await vi.waitFor(() => expect(service.noticeEvents.listenerCount('posted')).toBe(atRest));
    const rest = heap();
    const streams: Stream[] = [];
    // 5,000 streams, 200 at a time.
    for (let i = 0; i < 25; i++)
      streams.push(...(await Promise.all(Array.from({ length: 200 }, () => openStream(service)))));
    await post(service, 'Harbour closed for the regatta');
    await Promise.all(streams.map((stream) => stream.until('Harbour closed')));
    const open = heap();
    // The test's own ends of the streams go too: only the service's memory is measured.
    for (const stream of streams.splice(0)) stream.close();
    await vi.waitFor(() => expect(service.noticeEvents.listenerCount('posted')).toBe(atRest));
    // Measured repeatedly, since memory may be freed late. A fifth of slack is allowed: a rest of
    // 50 MB must be undercut at 60 MB.
    await vi.waitFor(() => expect(heap()).toBeLessThan(rest * 1.2), { timeout: 5000, interval: 200 });
    // Shows that the open streams did take up memory, without which the bound above would prove
    // little.
    expect(open).toBeGreaterThan(rest);
  }, 60_000);
});
