/*
 * Checks that LazyCardReader puts off its loader until an operation needs it, then forwards to the
 * one reader it loaded. A FakeCardReader stands behind it, so its state shows what was forwarded.
 */
import { describe, expect, it } from 'vitest';
import { FakeCardReader } from './fake.ts';
import { LazyCardReader } from './lazy.ts';

describe('a card reader loaded on first use', () => {
  it('loads its implementation once, at the first operation, and hands every operation to it', async () => {
    const inner = new FakeCardReader();
    let loads = 0;
    const reader = new LazyCardReader(async () => {
      loads++;
      return inner;
    });
    // Answered without the loader, which is why the count is still zero afterwards.
    expect(reader.available()).toBe(true);
    expect(loads).toBe(0);

    await reader.openDevice();
    expect(await reader.isDeviceOpened()).toBe(await inner.isDeviceOpened());
    expect(await inner.isDeviceOpened()).toBe(true);
    await reader.closeDevice();
    expect(await inner.isDeviceOpened()).toBe(false);
    // Three operations went through the wrapper, yet they shared one stored promise.
    expect(loads).toBe(1);
  });

  it('fails each operation as its loader does, so the session stops quietly', async () => {
    const reader = new LazyCardReader(() => Promise.reject(new Error('no chunk')));
    await expect(reader.openDevice()).rejects.toThrow('no chunk');
  });
});
