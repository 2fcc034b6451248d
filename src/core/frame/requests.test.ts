import { describe, expect, it } from 'vitest';
import { testCtx } from '../../test/ctx.ts';
import { ServiceError } from '../api/client.ts';
import { behindBusy, connectionFailed } from './requests.ts';

async function fakeCtx() {
  const screen = await testCtx({ screen: 'line' });
  return { ...screen, dialogs: screen.platform.dialogs };
}

describe('request helpers', () => {
  it('hides the overlay and shows the connection alert, then goes back', async () => {
    const { ctx, dialogs, backs } = await fakeCtx();
    dialogs.answers.push({ press: 'Ok' });
    const answer = await behindBusy(ctx, () => Promise.reject(new Error('down')));
    expect(answer).toBeUndefined();
    expect(ctx.busy.shown).toBe(false);
    expect(dialogs.shown).toMatchObject([
      { kind: 'alert', title: 'Connection Error!', message: 'Error on connecting server!', buttons: ['Ok'] },
    ]);
    expect(backs).toEqual(['line']);
  });

  it('does not step back from a screen the user reached after the request was sent', async () => {
    const { ctx, dialogs, backs, close } = await fakeCtx();
    close();
    dialogs.answers.push({ press: 'Ok' });
    await connectionFailed(ctx);
    expect(backs).toEqual([]);
  });

  it('keeps the overlay up for a request still running when another one ends', async () => {
    const { ctx } = await fakeCtx();
    let finishSave: () => void = () => {};
    const save = behindBusy(
      ctx,
      () => new Promise<string>((resolve) => (finishSave = () => resolve('saved'))),
    );
    let finishRefresh: () => void = () => {};
    const refresh = behindBusy(
      ctx,
      () => new Promise<string>((resolve) => (finishRefresh = () => resolve('fresh'))),
    );
    finishSave();
    expect(await save).toBe('saved');
    expect(ctx.busy.shown).toBe(true);
    finishRefresh();
    expect(await refresh).toBe('fresh');
    expect(ctx.busy.shown).toBe(false);
  });

  it('takes the overlay down when the screen closes, and a late answer changes nothing after', async () => {
    const { ctx } = await fakeCtx();
    let fail: (error: unknown) => void = () => {};
    const late = behindBusy(ctx, () => new Promise<never>((_, reject) => (fail = reject)));
    ctx.busy.clear();
    const next = ctx.busy.hold();
    fail(new ServiceError('aborted'));
    expect(await late).toBeUndefined();
    expect(ctx.busy.shown).toBe(true);
    next();
    expect(ctx.busy.shown).toBe(false);
  });

  it('gives the answer and takes the overlay down', async () => {
    const { ctx } = await fakeCtx();
    expect(await behindBusy(ctx, async () => 42)).toBe(42);
    expect(ctx.busy.shown).toBe(false);
  });
});
