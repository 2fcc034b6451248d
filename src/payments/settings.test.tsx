// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import { decodeText, encodeText } from '../core/store/encoded.ts';
import { openScreen, standIn } from '../test/open-screen.ts';
import { typeKeys } from '../test/typing.ts';
import { paymentScreens } from './screens.ts';

// Loads the screen module before the tests start, so that the lazy import in paymentScreens
// resolves from the module cache when a test navigates, and the first test does not have to wait
// for the module to load.
beforeAll(async () => {
  await import('./settings.tsx');
});

/** What start-up writes for an application that never ran the point of sale. */
const defaults = {
  profileTax1001: '8.00',
  profileTip11001: '10.00',
  profileTip21001: '15.00',
  profileTip31001: '20.00',
  taxToggle1001: 'off',
  tipToggle1001: 'off',
};

async function openSettings(stored: Record<string, string> = defaults) {
  const opened = await openScreen('index', {
    registry: {
      ...paymentScreens,
      index: standIn('index', { View: () => <p>home</p> }),
      swiper: standIn('swiper', { View: () => <p>sale view</p> }),
    },
    stored,
    env: { VITE_F4_BUTTON: 'Take Payment' },
  });
  opened.app.nav.open('settings');
  await opened.settle();
  // Fields are found by their accessible name, and looked up again on each call, so a value read
  // after settle comes from what is drawn then.
  const field = (name: string) => opened.getByRole('textbox', { name }) as HTMLInputElement;
  const tips = () => ['Tip 1', 'Tip 2', 'Tip 3'].map(field);
  const toggle = (name: 'Tax' | 'Tip') => opened.getByRole('switch', { name });
  // Replaces the whole text at once and fires a bubbling input event, which is what the plain text
  // fields listen for. The rate fields are driven with typeKeys or a keyup instead, because their
  // text is reworked key by key.
  const fill = async (name: string, text: string) => {
    const input = field(name);
    input.value = text;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await opened.settle();
  };
  // Two buttons are named "Save": one in the frame's header, one at the end of the page. Being
  // inside a header element or not tells them apart, and both have to run the same save.
  const save = async (where: 'header' | 'page' = 'page') => {
    const buttons = opened.getAllByRole('button', { name: 'Save' });
    const button =
      where === 'header'
        ? buttons.find((b) => b.closest('header'))
        : buttons.find((b) => !b.closest('header'));
    button?.click();
    await opened.settle();
  };
  // Gives the accessible names of the refused fields in page order, so the expected lists must
  // follow that order too.
  const red = () =>
    [...opened.root.querySelectorAll('.is-refused')].map((element) => element.getAttribute('aria-label'));
  return { ...opened, field, tips, toggle, fill, save, red };
}

describe('the merchant settings', () => {
  // With both switches off the rates are not checked, which leaves the e-mail as the one refused
  // field. The refusal comes before anything is written, hence no dialog and no stored e-mail.
  // This test presses the header's button; the others use the page's.
  it('starts from the defaults with both switches off, and will not save without an e-mail', async () => {
    const settings = await openSettings();
    expect(settings.getByRole('heading', { level: 1 }).textContent).toBe('Settings');
    expect(settings.field('Merchant Email').value).toBe('');
    expect(settings.field('Tax').value).toBe('8.00');
    expect(settings.tips().map((tip) => tip.value)).toEqual(['10.00', '15.00', '20.00']);
    expect(settings.toggle('Tax').getAttribute('aria-checked')).toBe('false');
    expect(settings.field('Tax').disabled).toBe(true);
    expect(settings.tips().every((tip) => tip.disabled)).toBe(true);
    await settings.save('header');
    expect(settings.red()).toEqual(['Merchant Email']);
    expect(settings.platform.dialogs.shown).toEqual([]);
    expect(settings.store.has('merchantEmail1001')).toBe(false);
  });

  it('stores the texts encoded and the rates as shown, then goes back to the sale view', async () => {
    const settings = await openSettings({ ...defaults, profileName1001: encodeText('Old name') });
    expect(settings.field('Merchant Name').value).toBe('Old name');
    await settings.fill('Merchant Email', 'shop@lakeside.example');
    await settings.fill('Merchant Name', 'Café & Bar');
    settings.toggle('Tax').click();
    await settings.settle();
    expect(settings.store.get('taxToggle1001')).toBe('on');
    // The minus sign is dropped, and the 9 is appended as the last digit while the others move one
    // place left: 8.00 becomes 80.09.
    typeKeys(settings.field('Tax'), ['-', '9']);
    await settings.settle();
    expect(settings.field('Tax').value).toBe('80.09');
    // The answer has to be queued before the press, since the screen opens the sale view only once
    // the alert has been closed.
    settings.platform.dialogs.answers.push({ press: 'Ok' });
    await settings.save();
    expect(settings.platform.dialogs.shown.map((dialog) => dialog.message)).toEqual([
      'Your settings updated successfully!',
    ]);
    expect(decodeText(settings.store.get('merchantEmail1001') ?? '')).toBe('shop@lakeside.example');
    expect(decodeText(settings.store.get('profileName1001') ?? '')).toBe('Café & Bar');
    // The city was never typed, yet it is written like the other texts, as the encoded form of an
    // empty text.
    expect(settings.store.get('profileCity1001')).toBe(encodeText(''));
    expect(settings.store.get('profileTax1001')).toBe('80.09');
    expect(settings.store.get('profileTip21001')).toBe('15.00');
    expect(settings.app.nav.current).toEqual({
      name: 'swiper',
      params: { title: encodeText('Take Payment') },
    });
  });

  // Covers two different lifetimes: a typed rate waits for "Save", while a switch is stored the
  // moment it is turned.
  it('puts the loaded rate back when a switch goes off, and stores the switch at once', async () => {
    const settings = await openSettings({
      ...defaults,
      taxToggle1001: 'on',
      merchantEmail1001: encodeText('a@b.io'),
    });
    expect(settings.field('Tax').disabled).toBe(false);
    typeKeys(settings.field('Tax'), ['5']);
    await settings.settle();
    expect(settings.field('Tax').value).toBe('80.05');
    settings.toggle('Tax').click();
    await settings.settle();
    expect(settings.field('Tax').value).toBe('8.00');
    expect(settings.field('Tax').disabled).toBe(true);
    expect(settings.store.get('taxToggle1001')).toBe('off');
    settings.toggle('Tip').click();
    await settings.settle();
    // Leaves without saving. The tip switch is on in the store all the same, and the tax rate
    // there is still the loaded 8.00.
    settings.app.nav.back();
    await settings.settle();
    expect(settings.store.get('tipToggle1001')).toBe('on');
    expect(settings.store.get('profileTax1001')).toBe('8.00');
  });

  // Each row gives a switch, its store key, the fields it governs and their loaded values. Tax has
  // one field and Tip three, and both go through the same steps.
  it.each([
    ['Tax', 'taxToggle1001', ['Tax'], ['8.00']],
    ['Tip', 'tipToggle1001', ['Tip 1', 'Tip 2', 'Tip 3'], ['10.00', '15.00', '20.00']],
  ] as const)('the %s switch turns on and off as the other does', async (name, key, fields, loaded) => {
    const settings = await openSettings();
    const shown = () => fields.map((field) => settings.field(field).value);
    const enabled = () => fields.map((field) => !settings.field(field).disabled);
    settings.toggle(name).click();
    await settings.settle();
    expect([settings.store.get(key), settings.toggle(name).getAttribute('aria-checked')]).toEqual([
      'on',
      'true',
    ]);
    expect(enabled()).toEqual(fields.map(() => true));
    // One key in the first field is enough to differ from the loaded values; turning the switch
    // off must then bring back the whole list.
    typeKeys(settings.field(fields[0]), ['5']);
    await settings.settle();
    expect(shown()[0]).not.toBe(loaded[0]);
    settings.toggle(name).click();
    await settings.settle();
    expect([settings.store.get(key), settings.toggle(name).getAttribute('aria-checked')]).toEqual([
      'off',
      'false',
    ]);
    expect(shown()).toEqual(loaded);
    expect(enabled()).toEqual(fields.map(() => false));
  });

  // Each row lists changes to an otherwise valid set of stored values, then the fields expected to
  // be red after a save. An empty list means the save goes through.
  it.each([
    ['a tip switched on and left empty is red', { tipToggle1001: 'on', profileTip21001: '' }, ['Tip 2']],
    ['an empty tax with its switch on is red', { taxToggle1001: 'on', profileTax1001: '' }, ['Tax']],
    ['an empty tax with its switch off passes', { profileTax1001: '' }, []],
    ['switches never set: fields enabled and not checked', { taxToggle1001: '', profileTip11001: '' }, []],
    [
      'an e-mail whose last label has one letter is red',
      { merchantEmail1001: encodeText('a@b.c') },
      ['Merchant Email'],
    ],
  ])('%s', async (_, changes, red) => {
    const stored: Record<string, string> = { ...defaults, merchantEmail1001: encodeText('shop@example.com') };
    for (const [key, value] of Object.entries(changes)) {
      // An empty tax switch in a row stands for a key that is absent from the store. Other empty
      // values are stored as they are, because an empty rate is the very thing being tested.
      if (key === 'taxToggle1001' && value === '') delete stored[key];
      else stored[key] = value;
    }
    const settings = await openSettings(stored);
    // A switch that was never stored is a third state: its field can be edited as if it were on,
    // but an empty rate is not refused.
    if (!('taxToggle1001' in stored)) expect(settings.field('Tax').disabled).toBe(false);
    settings.platform.dialogs.answers.push({ press: 'Ok' });
    await settings.save();
    expect(settings.red()).toEqual(red);
    expect(settings.app.nav.current.name).toBe(red.length ? 'settings' : 'swiper');
  });

  // Differs from the row with a stored empty tip, which is refused: here the keyup makes the money
  // field rewrite the emptied text as 0.00, and a rate of zero counts as filled in.
  it('shows a cleared tip as 0.00 after the next key, which passes', async () => {
    const settings = await openSettings({
      ...defaults,
      tipToggle1001: 'on',
      merchantEmail1001: encodeText('a@b.io'),
    });
    const [first] = settings.tips();
    if (!first) throw new Error('no tip field');
    first.value = '';
    first.dispatchEvent(new KeyboardEvent('keyup', { key: 'Backspace', bubbles: true }));
    await settings.settle();
    expect(first.value).toBe('0.00');
    settings.platform.dialogs.answers.push({ press: 'Ok' });
    await settings.save();
    expect(settings.store.get('profileTip11001')).toBe('0.00');
  });
});
