// @vitest-environment happy-dom
import { render } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../platform/fake.ts';
import { settle } from '../../test/dom.ts';
import { prepareSanitizer } from '../format/sanitize.ts';
import { AddToCalendarControl } from './calendar-control.tsx';
import { MarkupContent, openLinkInApp } from './markup-content.tsx';

// The tests share one document, so what a test mounted is removed before the next one.
afterEach(() => {
  document.body.innerHTML = '';
});

function mount(node: preact.ComponentChild) {
  const root = document.createElement('div');
  document.body.append(root);
  render(node, root);
  return root;
}

/**
 * The cast hides a missing match: a wrong name gives undefined, and the test fails where the
 * button is first used.
 */
const button = (root: Element, name: string) =>
  [...root.querySelectorAll('button')].find((b) => b.textContent === name) as HTMLButtonElement;

describe('Add to Calendar control', () => {
  const fair = {
    id: '57',
    start: '2026-05-10 16:00:00',
    end: '2026-05-10 18:00:00',
    name: 'Fair',
    address: 'Quay',
  };

  // The control marks itself used before the calendar answers, so both outcomes must block the
  // second tap.
  it.each([
    ['the event is added', null],
    ['the calendar refused', 'Calendar access was not granted'],
  ])('does nothing on a second tap once %s', async (_, failure) => {
    const platform = createFakePlatform();
    platform.calendar.failure = failure;
    const root = mount(
      <AddToCalendarControl ctx={{ device: platform }} event={fair}>
        Add to Calendar
      </AddToCalendarControl>,
    );
    const control = button(root, 'Add to Calendar');
    control.click();
    await settle();
    // Closing the alert lets the first run finish, so the second tap is not merely held up by an
    // open dialog.
    (await platform.dialogs.next()).press('Ok');
    control.click();
    await settle();
    // A second run would have shown another alert, even where the calendar refuses and creates
    // nothing.
    expect(platform.dialogs.shown).toHaveLength(1);
    expect(platform.calendar.created.length).toBe(failure ? 0 : 1);
    expect(control.getAttribute('aria-disabled')).toBe('true');
  });
});

describe('markup from the service on a screen', () => {
  async function shown(markup: string) {
    // Awaited before mounting, because the markup is sanitised and drawn in a layout effect, which
    // cannot wait.
    await prepareSanitizer();
    const platform = createFakePlatform();
    const root = mount(<MarkupContent ctx={{ device: platform }} markup={markup} />);
    // The click listener is attached in an effect that runs after the render; a tap before then
    // would go unheard.
    await settle();
    return { platform, root };
  }
  const tap = (element: Element | null) => {
    // The event must bubble to reach the listener on the box, and be cancelable for
    // `defaultPrevented` to become true.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    element?.dispatchEvent(event);
    return event;
  };

  it('opens its links in the in-app browser instead of leaving the app', async () => {
    const { platform, root } = await shown(
      '<p>See <a href="https://town.example/pool"><b>the pool</b></a></p>',
    );
    // The tap lands on the bold text, so the link has to be found by searching upwards.
    const event = tap(root.querySelector('b'));
    await settle();
    expect(event.defaultPrevented).toBe(true);
    expect(platform.browser.opened).toEqual(['https://town.example/pool']);
  });

  it('leaves mail and phone links to the device, and opens no other scheme', async () => {
    // The links are drawn by hand: the sanitiser's own cases run in a real DOM (sanitize.test.ts).
    const platform = createFakePlatform();
    const root = mount(<div />);
    const box = root.firstElementChild as HTMLElement;
    box.innerHTML =
      '<a href="tel:5550134">Call</a><a href="mailto:desk@town.example">Mail</a><a href="ftp://x.example/f">Get</a>';
    box.addEventListener('click', (event) => openLinkInApp({ device: platform }, event));
    const [call, mail, other] = [...root.querySelectorAll('a')];
    expect(tap(call ?? null).defaultPrevented).toBe(false);
    expect(tap(mail ?? null).defaultPrevented).toBe(false);
    // The ftp link is stopped from navigating, and `openWindow` then refuses its scheme, so
    // nothing opens at all.
    expect(tap(other ?? null).defaultPrevented).toBe(true);
    await settle();
    expect(platform.browser.opened).toEqual([]);
  });
});
