import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../platform/fake.ts';
import { createBusy } from './busy.ts';
import { behindBusy, connectionFailed } from './requests.ts';
import type { Nav } from './screen.ts';

function fakeCtx() {
  const device = createFakePlatform();
  const backs: string[] = [];
  const nav: Nav = {
    open() {},
    back: () => backs.push('back'),
    reload() {},
    current: { name: 'line', params: {} },
  };
  const screen = new AbortController();
  return {
    ctx: { device, nav, busy: createBusy(), signal: screen.signal },
    dialogs: device.dialogs,
    backs,
    screen,
  };
}

describe('request helpers', () => {
  it('hides the overlay and shows the connection alert, then goes back', async () => {
    const { ctx, dialogs, backs } = fakeCtx();
    dialogs.answers.push({ press: 'Ok' });
    const answer = await behindBusy(ctx, () => Promise.reject(new Error('down')));
    expect(answer).toBeUndefined();
    expect(ctx.busy.shown).toBe(false);
    expect(dialogs.shown).toMatchObject([
      { kind: 'alert', title: 'Connection Error!', message: 'Error on connecting server!', buttons: ['Ok'] },
    ]);
    expect(backs).toEqual(['back']);
  });

  it('does not step back from a screen the user reached after the request was sent', async () => {
    const { ctx, dialogs, backs, screen } = fakeCtx();
    screen.abort();
    dialogs.answers.push({ press: 'Ok' });
    await connectionFailed(ctx);
    expect(backs).toEqual([]);
  });

  it('gives the answer and takes the overlay down', async () => {
    const { ctx } = fakeCtx();
    expect(await behindBusy(ctx, async () => 42)).toBe(42);
    expect(ctx.busy.shown).toBe(false);
  });
});
