/*
 * Tests that LazyPush puts off loading its service, loads it once and passes its events on, with a
 * scripted service in place of a real one.
 */
import { describe, expect, it } from 'vitest';
import type { PushRegistrationOptions } from './definitions.ts';
import { LazyPush } from './lazy.ts';
import { PushEventSource } from './listeners.ts';

class Scripted extends PushEventSource {
  readonly registered: PushRegistrationOptions[] = [];
  async register(options: PushRegistrationOptions): Promise<void> {
    this.registered.push(options);
    // Numbers the ids by registration, so the test can tell how many reached the service and in
    // what order.
    this.emit('registered', { regid: `id-${this.registered.length}` });
  }
  async permission() {
    return 'granted' as const;
  }
  async requestPermission() {
    return 'granted' as const;
  }
}

describe('a push service loaded on first use', () => {
  it('loads once, at the first registration, and hands on every event', async () => {
    const service = new Scripted();
    let loads = 0;
    const push = new LazyPush(async () => {
      loads++;
      return service;
    });
    const ids: string[] = [];
    push.addListener('registered', ({ regid }) => ids.push(regid));
    expect(loads).toBe(0);
    const options = { senderId: '1', streamAddress: 'https://s.example/push', webPushKeyAddress: '' };
    // Both calls start before the load has finished, so they must share one pending load.
    await Promise.all([push.register(options), push.register(options)]);
    expect(loads).toBe(1);
    // Two ids show that both registrations went through; four would mean the events were forwarded
    // twice.
    expect(ids).toEqual(['id-1', 'id-2']);
  });
});
