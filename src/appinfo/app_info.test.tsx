// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import { LIMITS } from '../../service/rules/limits.ts';
import { unreachable } from '../platform/fake.ts';
import { FakeHttp } from '../platform/http/fake.ts';
import { settle } from '../test/dom.ts';
import { connectionAlert, openScreen, standIn } from '../test/open-screen.ts';
import { appInfoScreens } from './screens.ts';

// The screen comes lazily; load its module once so that each opening finds it at hand.
beforeAll(async () => {
  await import('./app_info.tsx');
});

const serviceURL = 'https://api.example.org/call/1.0.0/base.php?v=1.0.0&a=1001&e=5&c=37032&s=2&b=3&tio=0&_=0';

async function openInfo(stored: Record<string, string>) {
  const registry = { ...appInfoScreens, index: standIn('index', { View: () => <p>home</p> }) };
  const opened = await openScreen('index', {
    registry,
    stored: { serviceURL, customerID: '37032', ...stored },
    env: { VITE_POWERED_BY_URL: 'https://maker.example.org/' },
  });
  const { root, platform, store } = opened;
  opened.app.nav.open('app_info');
  await settle();
  const field = (label: string) => opened.getByLabelText<HTMLInputElement>(label);
  const type = (label: string, text: string) => {
    const input = field(label);
    input.value = text;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  };
  const save = async () => {
    const button = [...root.querySelectorAll('header button')].find((b) => b.textContent === 'Save');
    (button as HTMLButtonElement).click();
    await settle();
  };
  return { platform, store, root, app: opened.app, field, type, save };
}

describe('application info', () => {
  it('shows the stored data set and code version, the release and the maker link', async () => {
    const { platform, root } = await openInfo({ dataSet: 'Lakeside &amp; Harbour', codeVersion: '2.1' });
    const lines = [...root.querySelectorAll('.info-line')].map((line) => [
      line.querySelector('dt')?.textContent,
      line.querySelector('dd')?.textContent,
    ]);
    expect(lines).toEqual([
      ['Data Set', 'Lakeside & Harbour'],
      ['Code Version', '2.1'],
      ['Release Version', '1.0'],
    ]);
    const link = [...root.querySelectorAll('a')].find((a) => a.textContent === 'Powered by ORBEK');
    link?.click();
    await settle();
    expect(platform.browser.opened).toEqual(['https://maker.example.org/']);
    expect(root.querySelector('h1')?.textContent).toBe('Application Info');
    expect(root.querySelector('[aria-current="page"]')?.textContent).toBe('App Info');
  });

  it('fills the fields from the store; a device that never saved shows them empty and sends empty texts', async () => {
    const saved = await openInfo({
      customerFName: 'Ann',
      customerLName: 'Lee',
      customerEmail: 'a@x.org',
      customerPhone: '555',
    });
    expect(['First Name', 'Last Name', 'Email', 'Phone'].map((l) => saved.field(l).value)).toEqual([
      'Ann',
      'Lee',
      'a@x.org',
      '555',
    ]);
    const fresh = await openInfo({});
    expect(['First Name', 'Last Name', 'Email', 'Phone'].map((l) => fresh.field(l).value)).toEqual([
      '',
      '',
      '',
      '',
    ]);
    fresh.platform.http.handler = FakeHttp.json(() => ({ result: {} }));
    await fresh.save();
    const body = new URLSearchParams(fresh.platform.http.requests[0]?.body);
    expect(body.get('customer[basic][name][first]')).toBe('');
    expect(body.get('customer[basic][contact][email]')).toBe('');
    expect(body.get('customer[event]')).toBe('0');
  });

  it("sends the typed details and keeps the service's answer, which the next build shows", async () => {
    const { platform, store, root, app, type, save } = await openInfo({});
    platform.http.handler = FakeHttp.json(() => ({
      result: {
        basic: {
          name: { first: 'ANN', last: 'LEE' },
          contact: { email: 'ann@example.org', phone: '555 1234' },
        },
        event: { event_57: 'true' },
      },
    }));
    type('First Name', 'ann');
    type('Last Name', 'lee');
    type('Email', 'ann@example.org');
    type('Phone', '555 1234');
    await save();

    const [request] = platform.http.requests;
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe(`${serviceURL}&f=updateCustomer`);
    const body = new URLSearchParams(request?.body);
    expect(body.get('customer[basic][name][first]')).toBe('ann');
    expect(body.get('customer[basic][id]')).toBe('37032');
    expect(store.get('customerFName')).toBe('ANN');
    expect(store.get('customerLName')).toBe('LEE');
    expect(store.get('eventFollowData')).toBe('{"event_57":"true"}');
    expect(platform.dialogs.shown).toEqual([]);
    expect(platform.history.current()).toBe('app_info');
    expect(root.querySelector('[aria-busy="true"]')).toBeNull();
    // The fields keep what was typed until the screen is built again.
    expect((root.querySelector('input[name="first"]') as HTMLInputElement).value).toBe('ann');

    app.nav.reload();
    await settle();
    expect((root.querySelector('input[name="first"]') as HTMLInputElement).value).toBe('ANN');
  });

  // A longer text would be refused by the service, and the user would see only the connection alert.
  it('takes no more in a field than the service stores', async () => {
    const { field } = await openInfo({});
    const longest = ['First Name', 'Last Name', 'Email', 'Phone'].map((label) => field(label).maxLength);
    expect(longest).toEqual([LIMITS.name, LIMITS.name, LIMITS.email, LIMITS.phone]);
  });

  it('labels every field with visible text', async () => {
    const { root } = await openInfo({});
    const labels = [...root.querySelectorAll('.contact-field')].map((field) => {
      const label = field.querySelector('label');
      const input = field.querySelector('input');
      return [label?.textContent, label?.classList.contains('visually-hidden'), label?.htmlFor === input?.id];
    });
    expect(labels).toEqual([
      ['First Name', false, true],
      ['Last Name', false, true],
      ['Email', false, true],
      ['Phone', false, true],
    ]);
  });

  // Nothing is checked: whatever is typed goes to the service, which keeps it as it came.
  it.each([
    ['a phone with an extension', 'ann@example.org', '555-1234 ext. 12'],
    ['a phone in letters', 'ann@example.org', '1-800-FLOWERS'],
    ['an address without a dot in its domain', 'user@localhost', '555'],
    ['a text that is no address', 'not-an-email', 'abc'],
    ['an address in another script', 'ана@пример.рф', '+7 (495) 123-45-67'],
    ['empty fields', '', ''],
    ['blanks around an address', ' ann@example.org ', '555.0101'],
  ])('sends %s as typed, and says nothing', async (_case, email, phone) => {
    const { platform, root, field, type, save } = await openInfo({});
    platform.http.handler = FakeHttp.json(() => ({ result: {} }));
    type('Email', email);
    type('Phone', phone);
    await save();
    const body = new URLSearchParams(platform.http.requests[0]?.body);
    expect([
      body.get('customer[basic][contact][email]'),
      body.get('customer[basic][contact][phone]'),
    ]).toEqual([email, phone]);
    expect([field('Email').value, field('Phone').value]).toEqual([email, phone]);
    expect(root.querySelector('main')?.textContent).not.toMatch(/Saved|Enter an e-mail|digits only/);
    expect(root.querySelector('[aria-invalid]')).toBeNull();
    expect(platform.dialogs.shown).toEqual([]);
  });

  it('on an unreachable service shows the connection alert, goes back and changes nothing', async () => {
    const { platform, store, root, type, save } = await openInfo({ customerFName: 'Ann' });
    platform.http.handler = unreachable;
    type('First Name', 'Bob');
    await save();
    const alert = await connectionAlert(platform);
    expect(root.querySelector('[aria-busy="true"]')).toBeNull();
    alert.press('Ok');
    await settle();
    expect(platform.history.current()).toBe('index');
    expect(store.get('customerFName')).toBe('Ann');
  });

  it('shows what a failed save could not send when the screen opens again, until a save succeeds', async () => {
    const { platform, store, app, field, type, save } = await openInfo({
      customerFName: 'Ann',
      customerPhone: '555',
    });
    platform.http.handler = unreachable;
    type('First Name', 'Bob');
    await save();
    (await connectionAlert(platform)).press('Ok');
    await settle();
    expect(platform.history.current()).toBe('index');

    app.nav.open('app_info');
    await settle();
    expect([field('First Name').value, field('Phone').value]).toEqual(['Bob', '555']);
    expect(store.get('customerFName')).toBe('Ann');
    type('Phone', '556');
    app.nav.reload();
    await settle();
    expect(field('Phone').value).toBe('556');

    platform.http.handler = FakeHttp.json(() => ({ result: { basic: { name: { first: 'BOB' } } } }));
    await save();
    app.nav.reload();
    await settle();
    expect([field('First Name').value, field('Phone').value]).toEqual(['BOB', '555']);
  });
});
