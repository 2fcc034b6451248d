import { Worker } from 'node:worker_threads';

// A load of many keep-alive connections, spread over worker threads so that the load itself is not
// what limits the count: each connection sends its next request as soon as the last one is answered.

// Plain JavaScript: a worker given code as text has none of the runner's helpers.
const WORKER = `
const { workerData, parentPort } = require('node:worker_threads');
const http = require('node:http');
const { urls, connections, warmUpMs, durationMs } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const start = Date.now();
const from = start + warmUpMs;
const end = from + durationMs;
let answered = 0;
let failed = 0;
function one(url) {
  return new Promise((done) => {
    const request = http.get(url, { agent, headers: { 'accept-encoding': 'gzip' } }, (answer) => {
      answer.resume();
      answer.on('end', () => {
        const now = Date.now();
        if (now >= from && now < end) answer.statusCode === 200 ? answered++ : failed++;
        done();
      });
    });
    request.on('error', () => { failed++; done(); });
  });
}
// Each connection goes round every address, starting at one of its own.
async function connection(k) {
  for (let i = k; Date.now() < end; i++) await one(urls[i % urls.length]);
}
Promise.all(Array.from({ length: connections }, (_, k) => connection(k + workerData.offset))).then(() => {
  agent.destroy();
  parentPort.postMessage({ answered, failed });
});
`;

export interface LoadOptions {
  /** Connections in all, each with one request at a time. */
  connections: number;
  /** Threads that share the connections. */
  threads?: number;
  warmUpMs?: number;
  durationMs?: number;
}

/** Answers per second over `durationMs`, after a warm-up; the addresses are taken in turn. */
export async function requestsPerSecond(urls: readonly string[], options: LoadOptions): Promise<number> {
  const threads = options.threads ?? 8;
  const warmUpMs = options.warmUpMs ?? 1000;
  const durationMs = options.durationMs ?? 3000;
  const results = await Promise.all(
    Array.from({ length: threads }, (_, t) => {
      const connections =
        Math.floor(options.connections / threads) + (t < options.connections % threads ? 1 : 0);
      return new Promise<{ answered: number; failed: number }>((resolve, reject) => {
        const worker = new Worker(WORKER, {
          eval: true,
          workerData: { urls, connections, warmUpMs, durationMs, offset: t * connections },
        });
        worker.once('message', resolve);
        worker.once('error', reject);
      });
    }),
  );
  const failed = results.reduce((sum, r) => sum + r.failed, 0);
  if (failed > 0) throw new Error(`${failed} requests failed under load`);
  return results.reduce((sum, r) => sum + r.answered, 0) / (durationMs / 1000);
}

/** The time of one request after another, in ms: the median of several batches' means. */
export async function sequentialMs(url: string, requests = 300, batches = 5): Promise<number> {
  const means: number[] = [];
  for (let i = 0; i < 30; i++) await (await fetch(url)).arrayBuffer();
  for (let b = 0; b < batches; b++) {
    const started = performance.now();
    for (let i = 0; i < requests / batches; i++) {
      const answer = await fetch(url, { headers: { 'accept-encoding': 'gzip' } });
      if (answer.status !== 200) throw new Error(`${url} answered ${answer.status}`);
      await answer.arrayBuffer();
    }
    means.push((performance.now() - started) / (requests / batches));
  }
  return means.sort((a, b) => a - b)[Math.floor(means.length / 2)] as number;
}
