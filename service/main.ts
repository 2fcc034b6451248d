import { parseOrigins } from './http/security.ts';
import { pushSettingsFrom } from './push/settings.ts';
import { startService } from './server.ts';
import { removeSqliteFile } from './storage/storage.ts';

// The command line: settings from the environment, `--reset` rebuilds the SQLite file from the demo.
// With DATABASE_URL everything is kept in that PostgreSQL database and no file is made.

function numberSetting(name: string): number | undefined {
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

const databaseUrl = process.env.DATABASE_URL || undefined;
const dbPath = process.env.SERVICE_DB || './data/service.db';
if (process.argv.includes('--reset')) {
  if (databaseUrl) {
    console.error('--reset empties only a SQLite file; drop and make the PostgreSQL database instead');
    process.exit(2);
  }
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
const registrationsPerMinute = numberSetting('SERVICE_REGISTRATIONS_PER_MINUTE');
const service = await startService({
  ...(databaseUrl ? { databaseUrl } : { dbPath }),
  ...(poolSize ? { poolSize } : {}),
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
});

console.log(`Service and app: ${service.url}`);
console.log(`Admin page:      ${service.url}admin`);
// A token the deployer set is theirs and stays out of the log; one made for this run is shown once,
// since the console is the only way its owner learns it.
console.log(`Admin token:     ${process.env.ADMIN_TOKEN ? 'the one ADMIN_TOKEN sets' : service.adminToken}`);
const networks = [push.settings.fcm && 'FCM', push.settings.apns && 'APNs', push.settings.web && 'Web Push'];
console.log(`Push:            ${networks.filter(Boolean).join(', ') || 'none (set the PUSH_ variables)'}`);
console.log(`Database:        ${databaseUrl ? `PostgreSQL at ${new URL(databaseUrl).host}` : dbPath}`);

const stop = () => {
  service.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
