/*
 * Runs NativeCalendar against a mocked Capacitor core and calendar plugin that both work through
 * one shared `phone` object. A test sets the platform and the access answer there, calls
 * createEvent, then reads back which access was requested and what was written. The mocks have to
 * be in place before native.ts loads, so that module is imported dynamically.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { isPlatformError } from '../errors.ts';

// The calendar plugin as each phone answers it: which access was asked for, and what was written.
const phone = { platform: 'android', access: 'granted', asked: [] as string[], created: [] as unknown[] };

vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => phone.platform } }));
vi.mock('@ebarooni/capacitor-calendar', () => ({
  CapacitorCalendar: {
    async requestFullCalendarAccess() {
      phone.asked.push('full');
      return { result: phone.access };
    },
    async requestWriteOnlyCalendarAccess() {
      phone.asked.push('write');
      return { result: phone.access };
    },
    async createEvent(event: unknown) {
      phone.created.push(event);
      return { id: '1' };
    },
  },
}));

const { NativeCalendar } = await import('./native.ts');

const entry = {
  title: 'Summer Fair',
  location: 'Town Green',
  notes: 'Bring a hat',
  start: new Date('2026-07-01T10:00:00Z'),
  end: new Date('2026-07-01T16:00:00Z'),
};

// The platform is not reset here, so each test has to set its own before it calls createEvent.
beforeEach(() => {
  phone.access = 'granted';
  phone.asked = [];
  phone.created = [];
});

describe('adding an entry to the phone calendar', () => {
  it.each([
    ['android', 'full'],
    ['ios', 'write'],
  ])('on %s asks for %s access, then writes the entry', async (platform, asked) => {
    phone.platform = platform;
    await new NativeCalendar().createEvent(entry);
    expect(phone.asked).toEqual([asked]);
    expect(phone.created).toEqual([
      {
        title: 'Summer Fair',
        location: 'Town Green',
        description: 'Bring a hat',
        startDate: entry.start.getTime(),
        endDate: entry.end.getTime(),
      },
    ]);
  });

  it('writes nothing and reports the calendar unavailable when access is refused', async () => {
    phone.platform = 'android';
    phone.access = 'denied';
    // The catch turns the rejection into a value that can be inspected. The 'denied' answer is a
    // normal plugin result, so the failure comes from the adapter's own check and not from a
    // plugin error.
    const failure = await new NativeCalendar().createEvent(entry).catch((error: unknown) => error);
    expect(isPlatformError(failure) && failure.code).toBe('unavailable');
    expect(phone.created).toEqual([]);
  });
});
