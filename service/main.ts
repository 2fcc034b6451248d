/*
 * Turns environment variables and the `--reset` argument into one call of `startService`, prints
 * where the service can be reached and what it works with, and closes it on SIGINT or SIGTERM.
 * Settings are read from top to bottom before the start, and one that fails a check here ends the
 * process with code 2 and a message on stderr, so the service starts only once these checks have
 * passed.
 */
import { parseOrigins } from './http/security.ts';
import { processorSettingsFrom } from './payments/processor-settings.ts';
import { pushSettingsFrom } from './push/settings.ts';
import { startService } from './server.ts';
import { removeSqliteFile } from './storage/storage.ts';

// The command line: settings from the environment, `--reset` rebuilds the SQLite file from the demo.
// With DATABASE_URL everything is kept in that PostgreSQL database and no file is made.

function numberSetting(name: string): number | undefined {
  // Unset and empty both give undefined, while `0` is a value of its own. `1.5`, `-1` and `abc`
  // end the process; what `Number` reads as a whole number from 0 up passes, so `1e3` is 1000.
  const value = process.env[name];
  if (value === undefined || value === '') return undefined;
  const number = Number(value);
  if (!Number.isInteger(number) || number < 0) {
    console.error(`${name} must be a whole number, not "${value}"`);
    process.exit(2);
  }
  return number;
}

function originsSetting(name: string): string[] {
  const { origins, wrong } = parseOrigins(process.env[name] ?? '');
  if (wrong.length > 0) {
    console.error(
      `${name} takes origins such as http://localhost:5173, not ${wrong.map((w) => `"${w}"`).join(', ')}`,
    );
    process.exit(2);
  }
  return origins;
}

/**
 * `||` and not `??`, so that a variable set to the empty string counts as unset.
 */
const databaseUrl = process.env.DATABASE_URL || undefined;
const dbPath = process.env.SERVICE_DB || './data/service.db';
if (process.argv.includes('--reset')) {
  if (databaseUrl) {
    console.error('--reset empties only a SQLite file; drop and make the PostgreSQL database instead');
    process.exit(2);
  }
  // The file has to be gone before `startService` opens the database, hence the removal up here.
  removeSqliteFile(dbPath);
}

const port = numberSetting('PORT');
const poolSize = numberSetting('DATABASE_POOL_SIZE');
const noticeLimit = numberSetting('NOTICE_LIMIT');
const latencyMs = numberSetting('SERVICE_LATENCY_MS');
const corsOrigins = originsSetting('CORS_ORIGINS');
const push = pushSettingsFrom(process.env);
if (push.problems.length > 0) {
  for (const problem of push.problems) console.error(problem);
  process.exit(2);
}
const payments = processorSettingsFrom(process.env);
if (payments.problems.length > 0) {
  for (const problem of payments.problems) console.error(problem);
  process.exit(2);
}
const registrationsPerMinute = numberSetting('SERVICE_REGISTRATIONS_PER_MINUTE');
const statementMs = numberSetting('DATABASE_STATEMENT_TIMEOUT_MS');
const acquireMs = numberSetting('DATABASE_ACQUIRE_TIMEOUT_MS');
const drainSeconds = numberSetting('SERVICE_DRAIN_SECONDS');
const streamsPerAddress = numberSetting('PUSH_STREAMS_PER_ADDRESS');
const leaseSeconds = numberSetting('PUSH_LEASE_SECONDS');
if (leaseSeconds !== undefined && (leaseSeconds < 1 || leaseSeconds > 30)) {
  console.error('PUSH_LEASE_SECONDS must be from 1 to 30');
  process.exit(2);
}
/**
 * Replicas are separated by commas; blank entries are dropped, so `a, ,b` gives two and an unset
 * variable gives an empty list.
 */
const readUrls = (process.env.DATABASE_READ_URL ?? '')
  .split(',')
  .map((url) => url.trim())
  .filter(Boolean);
if (readUrls.length > 0 && !databaseUrl) {
  console.error('DATABASE_READ_URL names replicas of the DATABASE_URL database; set that too');
  process.exit(2);
}
/**
 * An unset option is left out of the object, not passed as undefined. Those compared with
 * undefined keep a zero: PORT=0 passes `port: 0` and SERVICE_DRAIN_SECONDS=0 passes `drainMs: 0`.
 * Those tested for truth, such as `poolSize`, `statementMs` and `noticeLimit`, treat 0 as unset.
 * Seconds become milliseconds here, so a drain of 10 is passed as 10000.
 */
const service = await startService({
  ...(databaseUrl ? { databaseUrl } : { dbPath }),
  ...(readUrls.length > 0 ? { readUrls } : {}),
  ...(poolSize ? { poolSize } : {}),
  limits: {
    ...(statementMs ? { statementMs } : {}),
    ...(acquireMs ? { acquireMs } : {}),
  },
  ...(drainSeconds === undefined ? {} : { drainMs: drainSeconds * 1000 }),
  ...(streamsPerAddress === undefined ? {} : { pushStreamsPerAddress: streamsPerAddress }),
  ...(leaseSeconds === undefined ? {} : { pushWorker: { leaseMs: leaseSeconds * 1000 } }),
  ...(noticeLimit ? { noticeLimit } : {}),
  host: process.env.HOST || '127.0.0.1',
  ...(port === undefined ? {} : { port }),
  ...(latencyMs === undefined ? {} : { latencyMs }),
  ...(process.env.SERVICE_STATIC ? { staticDir: process.env.SERVICE_STATIC } : {}),
  ...(process.env.ADMIN_TOKEN ? { adminToken: process.env.ADMIN_TOKEN } : {}),
  log: process.env.SERVICE_LOG === '1',
  corsOrigins,
  ...(registrationsPerMinute === undefined ? {} : { registrationsPerMinute }),
  trustProxy: process.env.SERVICE_TRUST_PROXY === '1',
  push: push.settings,
  payments: payments.settings,
});

console.log(`Service and app: ${service.url}`);
console.log(`Admin page:      ${service.url}admin`);
// A token the deployer set is theirs and stays out of the log; one made for this run is shown once,
// since the console is the only way its owner learns it.
console.log(`Admin token:     ${process.env.ADMIN_TOKEN ? 'the one ADMIN_TOKEN sets' : service.adminToken}`);
const networks = [push.settings.fcm && 'FCM', push.settings.apns && 'APNs', push.settings.web && 'Web Push'];
console.log(`Push:            ${networks.filter(Boolean).join(', ') || 'none (set the PUSH_ variables)'}`);
console.log(
  `Payments:        ${payments.settings.kind === 'authorizenet' ? `card gateway at ${new URL(payments.settings.url).host}` : 'simulated (no money is taken)'}`,
);
// Only the host of the URL is printed, since a connection URL can carry a user name and password.
console.log(`Database:        ${databaseUrl ? `PostgreSQL at ${new URL(databaseUrl).host}` : dbPath}`);
if (readUrls.length > 0)
  console.log(`Content reads:   ${readUrls.map((url) => new URL(url).host).join(', ')}`);

// A deploy's SIGTERM: the requests under way are finished first (SERVICE_DRAIN_SECONDS at most).
const stop = () => {
  service.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
// `once` removes the handler as it fires, so a second signal of the same kind gets Node's default
// and ends the process without waiting for the drain.
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
