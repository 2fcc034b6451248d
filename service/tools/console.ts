import { allowAccount } from '../routes/console-accounts.ts';
import { openStorage, type Storage } from '../storage/storage.ts';

// The console from the command line, for what must happen before anyone can sign in:
//
//   npm run console -- create-account <email> --app <id> --role owner [--origin https://service.example]
//
// It works on the database the service uses (DATABASE_URL, or the SQLite file SERVICE_DB, by default
// ./data/service.db) and prints the one-time address that sets the account's password.

const USAGE =
  'usage: npm run console -- create-account <email> --app <id> --role editor|owner [--origin <service address>]';

/** Runs one command on `storage`; gives what to print and the exit status. */
export async function consoleCommand(
  storage: Storage,
  args: readonly string[],
  nowMs: number,
): Promise<{ status: number; out: string }> {
  const [command, email, ...rest] = args;
  const option = (name: string) => {
    const at = rest.indexOf(`--${name}`);
    return at >= 0 ? rest[at + 1] : undefined;
  };
  if (command !== 'create-account' || !email || email.startsWith('--')) return { status: 2, out: USAGE };
  const appId = Number(option('app'));
  const role = option('role') ?? 'owner';
  const origin = (option('origin') ?? process.env.SERVICE_ORIGIN ?? 'http://localhost:8080').replace(
    /\/+$/,
    '',
  );
  if (!Number.isSafeInteger(appId) || appId <= 0)
    return { status: 2, out: `--app must name an application\n${USAGE}` };
  if (role !== 'editor' && role !== 'owner')
    return { status: 2, out: `--role must be editor or owner\n${USAGE}` };
  const normal = email.trim().toLowerCase();
  if (!/^[^\s@]+@[^\s@]+$/.test(normal) || normal.length > 254)
    return { status: 2, out: `${email} is no e-mail address` };
  if (!(await storage.apps.find(appId))) {
    return { status: 1, out: `there is no application ${appId}; start the service once to make the demo's` };
  }
  const made = await allowAccount(storage, origin, { email: normal, appId, role }, nowMs);
  const lines = [`${made.email} is ${role} of application ${appId}.`];
  if (made.setPassword) {
    lines.push(`Its password is set once, until ${made.setPassword.expires}, at:`, made.setPassword.address);
  } else lines.push('It has a password already.');
  return { status: 0, out: lines.join('\n') };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const databaseUrl = process.env.DATABASE_URL || undefined;
  const storage = await openStorage(
    databaseUrl ? { databaseUrl } : { sqlitePath: process.env.SERVICE_DB || './data/service.db' },
  );
  try {
    const { status, out } = await consoleCommand(storage, process.argv.slice(2), Date.now());
    (status === 0 ? console.log : console.error)(out);
    process.exitCode = status;
  } finally {
    await storage.close();
  }
}
