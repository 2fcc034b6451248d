import { describe, expect, it } from 'vitest';
import { PASSWORD, send, signIn } from '../testing/console.ts';
import { START, testService } from '../testing/testing.ts';
import { consoleCommand } from './console.ts';

describe('npm run console -- create-account', () => {
  it('makes a first owner whose one-time address sets the password it signs in with', async () => {
    const service = await testService();
    const { status, out } = await consoleCommand(
      service.storage,
      [
        'create-account',
        'First@Example.org',
        '--app',
        '1001',
        '--role',
        'owner',
        '--origin',
        'https://town.example/',
      ],
      START,
    );
    expect(status).toBe(0);
    const address = out.match(/https:\/\/town\.example\/admin\/password\?token=[\w-]+/)?.[0];
    expect(address).toBeDefined();
    const token = new URL(address ?? '').searchParams.get('token');
    expect((await send(service, 'POST', '/admin/password', {}, { token, password: PASSWORD })).status).toBe(
      204,
    );
    const { cookie } = await signIn(service, 'first@example.org', PASSWORD);
    expect((await send(service, 'GET', 'apps/1001/accounts', cookie ?? {})).status).toBe(200);
  });

  it.each([
    [['create-account'], 2],
    [['create-account', 'a@example.org', '--app', 'x'], 2],
    [['create-account', 'a@example.org', '--app', '1001', '--role', 'admin'], 2],
    [['create-account', 'not-an-address', '--app', '1001'], 2],
    [['create-account', 'a@example.org', '--app', '9999'], 1],
  ])('refuses %j with status %i and makes nothing', async (args, expected) => {
    const service = await testService();
    expect((await consoleCommand(service.storage, args, START)).status).toBe(expected);
    expect(await service.db.selectFrom('accounts').selectAll().execute()).toEqual([]);
  });
});
