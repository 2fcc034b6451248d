// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { unreachable } from '../platform/fake.ts';
import { FakeHttp } from '../platform/http/fake.ts';
import { settle } from '../test/dom.ts';
import { openScreen, standIn } from '../test/open-screen.ts';
import { switchApplication } from './switch-procedure.ts';

const env = {
  VITE_SERVICE_API_MAIN_URL: 'https://api.example.org/',
  VITE_APPLICATION_ID: '1001',
  VITE_APPLICATION_ID_FOR_DEFAULT_SWITCHER: '1001',
};

const swiperBase = 'https://api.example.org/call/1.0.0/base.php?v=1.0.0&a=1001&e=5&c=77&s=2&b=3&tio=0&_=0';

const registry = {
  index: standIn('index', { View: () => <p>home feed</p> }),
  line: standIn('line', { View: () => <p>directory</p> }),
  switchApp: standIn('switchApp', { View: () => <p>switch load</p> }),
};

type Answer = { code_flag?: unknown; message?: unknown };

/**
 * The home feed of application 1003 with the family in its side menu. The service answers
 * `checkCode` and `createCode` with the given results.
 */
async function openMenu(
  answers: { checkCode?: Answer; createCode?: Answer } = {},
  stored: Record<string, string> = {},
) {
  const keys = {
    appID: '1003',
    serviceURLSwiper: swiperBase,
    getSwitcherData: JSON.stringify({
      shareApps: [
        { id: '1001', name: 'Lakeside <i>Town</i>' },
        { id: '1002', name: 'Harbour &amp; Market' },
        { id: '1003', name: 'Summer Fair' },
      ],
    }),
    ...stored,
  };
  const http = FakeHttp.json(({ url }) => {
    const f = new URL(url).searchParams.get('f');
    if (f === 'checkCode' && answers.checkCode) return { result: answers.checkCode };
    if (f === 'createCode' && answers.createCode) return { result: answers.createCode };
    return undefined;
  });
  const opened = await openScreen('line', { registry, stored: keys, http, env, switchApplication });
  const { platform, store, root } = opened;
  const running = opened.app;
  running.nav.open('index');
  await settle();
  const tap = async (name: string) => {
    opened.getByRole('button', { name: 'Menu' }).click();
    await settle();
    opened.getByRole('button', { name }).click();
  };
  const dialogs = platform.dialogs;
  /** Answers the next dialog by a button, and tells what it was. */
  const press = async (label: string, typed?: string) => {
    const open = await dialogs.next();
    open.press(label, typed);
    await settle();
    return open.dialog;
  };
  const functions = () => platform.http.requests.map(({ url }) => new URL(url).searchParams.get('f'));
  return { platform, store, root, tap, press, functions };
}

const confirmation = (name: string) => ({
  kind: 'confirm',
  title: 'Switch Application!',
  message: `Are you sure you want to switch ${name} application?`,
  buttons: ['Ok', 'Cancel'],
});

describe('switch procedure', () => {
  it('asks first, vibrating, and ends on Cancel with the marks taken away', async () => {
    const { platform, store, root, tap, press, functions } = await openMenu();
    await tap('Harbour & Market');
    expect(await press('Cancel')).toEqual(confirmation('Harbour & Market'));
    expect(platform.dialogs.vibrations).toEqual([1000]);
    expect(functions()).toEqual([]);
    expect(store.get('appID')).toBe('1003');
    expect(root.querySelectorAll('.side-menu [aria-current]')).toHaveLength(0);
  });

  it("switches to the switcher's own application without asking the service", async () => {
    const { platform, store, root, tap, press, functions } = await openMenu();
    await tap('Lakeside Town');
    expect(await press('Ok')).toEqual(confirmation('Lakeside Town'));
    expect(functions()).toEqual([]);
    expect(store.get('appID')).toBe('1001');
    expect(platform.history.current()).toBe('switchApp');
    expect(root.textContent).toContain('switch load');
  });

  it.each([0, 2])('checkCode %j lets the device switch', async (flag) => {
    const { platform, store, tap, press, functions } = await openMenu({ checkCode: { code_flag: flag } });
    await tap('Harbour & Market');
    await press('Ok');
    expect(functions()).toEqual(['checkCode']);
    expect(platform.http.requests[0]?.url).toBe(
      `${swiperBase}&f=checkCode&app_id=1002&user_token=fake-device-1`,
    );
    expect(store.get('appID')).toBe('1002');
    expect(platform.history.current()).toBe('switchApp');
  });

  it.each([
    [4, 'Switcher Error!', 'APPID is not declared'],
    [5, 'Switcher Alert!', 'Device Token not found. Accepted Globally'],
    [6, 'Switcher Error!', 'Contact Admin to enable this option'],
    ['0', 'Switcher Error!', 'Contact Admin to enable this option'],
    [undefined, 'Switcher Error!', 'Contact Admin to enable this option'],
  ])('checkCode %j refuses with an alert', async (flag, title, message) => {
    const { platform, store, root, tap, press } = await openMenu({ checkCode: { code_flag: flag } });
    await tap('Harbour & Market');
    await press('Ok');
    expect(await press('Ok')).toMatchObject({ kind: 'alert', title, message });
    expect(store.get('appID')).toBe('1003');
    expect(platform.history.current()).toBe('index');
    expect(root.querySelector('[aria-busy="true"]')).toBeNull();
  });

  it('on an unreachable service shows the connection alert and goes back', async () => {
    const { platform, store, tap, press } = await openMenu();
    platform.http.handler = unreachable;
    await tap('Harbour & Market');
    await press('Ok');
    expect(await press('Ok')).toMatchObject({
      title: 'Connection Error!',
      message: 'Error on connecting server!',
    });
    expect(store.get('appID')).toBe('1003');
    expect(platform.history.current()).toBe('line');
  });

  it('builds the switcher address from the stored values when no load has stored it', async () => {
    const { platform, tap, press } = await openMenu(
      { checkCode: { code_flag: 0 } },
      { serviceURLSwiper: '', appEvent: '5', customerID: '77', appSpo: '2', appBusinessId: '3' },
    );
    await tap('Harbour & Market');
    await press('Ok');
    expect(platform.http.requests[0]?.url).toMatch(
      /^https:\/\/api\.example\.org\/call\/1\.0\.0\/base\.php\?v=1\.0\.0&a=1001&e=5&c=77&s=2&b=3&tio=-?[\d.]+&_=0&f=checkCode&app_id=1002&user_token=fake-device-1$/,
    );
  });
});

describe('application code', () => {
  const prompt = {
    kind: 'prompt',
    title: 'Application code',
    message: 'You need to enter code to activate this option',
    buttons: ['Ok', 'Exit'],
    defaultText: '',
  };

  async function typeCode(
    createCode: Answer | undefined,
    button: 'Ok' | 'Exit',
    code: string,
    checkFlag = 1,
  ) {
    const menu = await openMenu({ checkCode: { code_flag: checkFlag }, createCode });
    await menu.tap('Harbour & Market');
    await menu.press('Ok');
    expect(await menu.press(button, code)).toEqual(prompt);
    return menu;
  }

  it('sends the typed code percent-encoded, and on 1 tells the message while it switches', async () => {
    const { platform, store, press, functions } = await typeCode(
      { code_flag: 1, message: 'Application code accepted.' },
      'Ok',
      'Ab & 12',
    );
    expect(functions()).toEqual(['checkCode', 'createCode']);
    expect(platform.http.requests[1]?.url).toBe(
      `${swiperBase}&f=createCode&app_id=1002&u_code=Ab%20%26%2012&user_token=fake-device-1`,
    );
    expect(store.get('appID')).toBe('1002');
    expect(platform.history.current()).toBe('switchApp');
    expect(await press('Ok')).toMatchObject({
      title: 'Switcher Alert!',
      message: 'Application code accepted.',
    });
  });

  it.each([
    [{ code_flag: 0, message: 'This application needs no code.' }, 'This application needs no code.'],
    [{ code_flag: 2, message: 'The application code is not valid.' }, 'The application code is not valid.'],
    [{ code_flag: 7, message: 'Other' }, 'Kindly get in touch with System admin'],
    [{ code_flag: '1', message: 'Accepted' }, 'Kindly get in touch with System admin'],
    [{}, 'Kindly get in touch with System admin'],
  ])('createCode %j: an alert and no switch', async (answer, message) => {
    const { store, press, platform } = await typeCode(answer, 'Ok', 'abc');
    expect(await press('Ok')).toMatchObject({ kind: 'alert', title: 'Switcher Alert!', message });
    expect(store.get('appID')).toBe('1003');
    expect(platform.history.current()).toBe('index');
  });

  it('asks the same way when checkCode answers 3, and "Exit" with a typed code still sends it', async () => {
    const { functions, store } = await typeCode({ code_flag: 1, message: 'ok' }, 'Exit', 'x1', 3);
    expect(functions()).toEqual(['checkCode', 'createCode']);
    expect(store.get('appID')).toBe('1002');
  });

  it.each(['Ok', 'Exit'] as const)(
    '"%s" with an empty field asks for the code and sends nothing',
    async (button) => {
      const { functions, press, store } = await typeCode({ code_flag: 1 }, button, '');
      expect(await press('Ok')).toMatchObject({
        title: 'Switcher Error!',
        message: 'You need to input code',
      });
      expect(functions()).toEqual(['checkCode']);
      expect(store.get('appID')).toBe('1003');
    },
  );

  it('on a failed createCode shows the connection alert and goes back', async () => {
    const { platform, press, store } = await typeCode(undefined, 'Ok', 'abc');
    expect(await press('Ok')).toMatchObject({
      title: 'Connection Error!',
      message: 'Error on connecting server!',
    });
    expect(store.get('appID')).toBe('1003');
    expect(platform.history.current()).toBe('line');
  });
});
