// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import { encodeText } from '../core/store/encoded.ts';
import { openScreen, standIn } from '../test/open-screen.ts';
import { paymentScreens } from './screens.ts';

// Loading both screen modules up front leaves them in the module cache, so a test that opens
// either one does not wait on a first import while it settles.
beforeAll(async () => {
  await Promise.all([import('./swiper.tsx'), import('./swiperNotAvailable.tsx')]);
});

/**
 * The application list as the store holds it, as JSON text. The two names come back, in this
 * order, as the side menu entries expected below.
 */
const switcher = JSON.stringify({
  shareApps: [
    { id: '1001', name: 'Lakeside Community' },
    { id: '1003', name: 'Lakeside Youth Sports' },
  ],
});

async function openHome(env: Record<string, string>, reader = true) {
  const opened = await openScreen('index', {
    registry: {
      ...paymentScreens,
      index: standIn('index', { View: () => <p>home</p> }),
      app_info: standIn('app_info', { View: () => <p>info</p> }),
    },
    stored: { getSwitcherData: switcher, profileTax1001: '8.00' },
    env,
    prepare: (platform) => {
      platform.cardReader.present = reader;
    },
  });
  // A function rather than a list, so each call reads the footer as it is at that moment, also
  // after a navigation.
  const footerButtons = () =>
    [...opened.root.querySelectorAll('.footer-button')].map((button) => button.textContent);
  const fourth = async () => {
    // The button is found by position (index 3 is the fourth) because its label varies with the
    // build: "App Info", "Take Payment" or "Payment". With fewer than four buttons the click
    // throws, since the cast only quiets the type checker.
    (opened.root.querySelectorAll<HTMLButtonElement>('.footer-button')[3] as HTMLButtonElement).click();
    await opened.settle();
  };
  return { ...opened, footerButtons, fourth };
}

describe('the fourth footer button', () => {
  it('opens the info screen in a build without the point of sale, and the side menu has no extra entry', async () => {
    const home = await openHome({});
    expect(home.footerButtons()[3]).toBe('App Info');
    await home.fourth();
    expect(home.app.nav.current).toEqual({ name: 'app_info', params: {} });
    home.app.nav.back();
    await home.settle();
    home.getByRole('button', { name: 'Menu' }).click();
    await home.settle();
    const entries = [...home.root.querySelectorAll('.side-menu-entry')].map((entry) => entry.textContent);
    // The whole list is compared, so an extra "App Info" entry would fail here.
    expect(entries).toEqual(['Lakeside Community', 'Lakeside Youth Sports']);
  });

  it("opens the sale view in a merchant's build, under its label", async () => {
    const home = await openHome({ VITE_POINT_OF_SALE: 'on', VITE_F4_BUTTON: 'Take Payment' });
    expect(home.footerButtons()[3]).toBe('Take Payment');
    await home.fourth();
    // The label travels to the sale view as an encoded title parameter, and the heading checked
    // next shows it as plain text.
    expect(home.app.nav.current).toEqual({ name: 'swiper', params: { title: encodeText('Take Payment') } });
    expect(home.getByRole('heading', { level: 1 }).textContent).toBe('Take Payment');
    // On the sale view the button still leads to a new sale view: it is not the screen's inert one.
    expect(home.root.querySelector('.footer-button[aria-current]')).toBeNull();
  });

  it('says so when the device has no card reader', async () => {
    const home = await openHome({ VITE_POINT_OF_SALE: 'on' }, false);
    await home.fourth();
    expect(home.app.nav.current.name).toBe('swiperNotAvailable');
    expect(home.getByText('This device has no card reader.').getAttribute('role')).toBe('status');
    // With no VITE_F4_BUTTON in the build settings, the label expected in both the heading and the
    // footer is "Payment".
    expect(home.getByRole('heading', { level: 1 }).textContent).toBe('Payment');
    expect(home.root.querySelector('.footer-button[aria-current="page"]')?.textContent).toBe('Payment');
    expect(home.getByRole('button', { name: 'Back' })).toBeTruthy();
  });

  it("keeps the info screen at the foot of the side menu in a merchant's build", async () => {
    const home = await openHome({ VITE_POINT_OF_SALE: 'on' });
    home.getByRole('button', { name: 'Menu' }).click();
    await home.settle();
    const entries = [...home.root.querySelectorAll('.side-menu-entry')].map((entry) => entry.textContent);
    expect(entries).toEqual(['Lakeside Community', 'Lakeside Youth Sports', 'App Info']);
    // The last entry is "App Info", as the list just compared shows.
    [...home.root.querySelectorAll<HTMLButtonElement>('.side-menu-entry')].at(-1)?.click();
    await home.settle();
    expect(home.app.nav.current.name).toBe('app_info');
    // From the info screen the fourth button leads to the point of sale, not nowhere.
    await home.fourth();
    expect(home.app.nav.current.name).toBe('swiper');
  });
});
