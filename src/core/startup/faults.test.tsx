// @vitest-environment happy-dom
/**
 * The start-up load against a service that answers badly at one step: every answer that step cannot
 * use, and every transport fault, must end in the step's alert or the line of an unusable answer,
 * each with its way on, never in a bare progress bar, and must cost none of the content an earlier
 * load stored.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform, unreachable } from '../../platform/fake.ts';
import type { HttpRequest, HttpResponse } from '../../platform/http/definitions.ts';
import { type OpenedScreen, openScreen, standIn } from '../../test/open-screen.ts';
import { startRecord } from '../../test/start-record.ts';
import { requestTimeLimitMs } from '../api/client.ts';
import { blankedBeforeStart } from '../store/keys.ts';
import { hasSavedContent, startFailedAlert } from './load.ts';
import { unusableAnswerLine } from './load-screen.tsx';
import { startupScreens } from './screens.ts';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const registry = {
  ...startupScreens,
  index: standIn('index', { View: () => <p>home feed</p> }),
};
// The switcher is another application than the build's own, so that its start record is a step too.
const env = { VITE_APPLICATION_ID_FOR_DEFAULT_SWITCHER: '1002' };

type Step = 'start' | 'updateCustomer' | 'getNotice' | 'getCategories' | 'getEvents' | 'switcher';

const goodAnswers: Record<Step, unknown> = {
  start: startRecord(1001),
  updateCustomer: {
    result: { customer: { basic: { id: 37032, key: 'k3y-Of_customer-37032-AbCdEfGhIjKlMnOpQrStU' } } },
  },
  getNotice: { passed: true, result: [{ id: 'n2', name: 'New' }], moreRows: false },
  getCategories: { result: { 0: { id: 'Food', sub: [] } } },
  getEvents: { result: { 0: { id: 'Music', sub: [] } } },
  switcher: startRecord(1002),
};

function stepOf(url: string): Step | 'other' {
  const address = new URL(url);
  if (address.pathname.endsWith('/start/0.0.2/'))
    return address.searchParams.get('appID') === '1002' ? 'switcher' : 'start';
  const f = address.searchParams.get('f');
  return f === 'updateCustomer' || f === 'getNotice' || f === 'getCategories' || f === 'getEvents'
    ? f
    : 'other';
}

/** What a complete earlier load left on the device. */
const earlier: Record<string, string> = {
  b1Name: 'Places',
  b2Name: 'Events',
  b3Name: 'More',
  buttonThree: 'Food',
  dataSet: 'Old Town',
  codeVersion: '2.0',
  appEvent: '101',
  appSpo: '501',
  appBusinessId: '601',
  customerID: '555',
  serviceURL: 'http://127.0.0.1:8080/call/1.0.0/base.php?v=1.0.0&a=1001&e=101&c=555&s=501&b=601&tio=0&_=0',
  getNoticeData: JSON.stringify({ passed: true, result: [{ id: 'n1', name: 'Old' }], moreRows: false }),
  getLineData: '{"result":{"0":{"id":"Old lines"}}}',
  getCategoryEventData: '{"result":{"0":{"id":"Old events"}}}',
  getSwitcherData: '{"title":"Old switcher","shareApps":[]}',
  removeReadNotices: '["n0"]',
};

/** The store a step meets: the registration runs only on a device without a customer. */
function storedFor(step: Step): Record<string, string> {
  if (step !== 'updateCustomer') return earlier;
  const { customerID: _, ...withoutCustomer } = earlier;
  return withoutCustomer;
}

/** The keys a step would write from its answer: what a bad answer must leave as they were. */
const keysOf: Record<Step, readonly string[]> = {
  start: ['b1Name', 'b2Name', 'b3Name', ...blankedBeforeStart],
  updateCustomer: ['customerID', 'serviceURL'],
  getNotice: ['getNoticeData'],
  getCategories: ['getLineData'],
  getEvents: ['getCategoryEventData'],
  switcher: ['getSwitcherData'],
};

/** A device on which `step` is answered by `fault` and every other request well. */
function deviceWith(step: Step, fault: (request: HttpRequest) => Promise<HttpResponse> | HttpResponse) {
  const platform = createFakePlatform(storedFor(step));
  platform.http.handler = (request) => {
    const at = stepOf(request.url);
    if (at === step) return fault(request);
    return at === 'other'
      ? { status: 404, text: '' }
      : { status: 200, text: JSON.stringify(goodAnswers[at]) };
  };
  return platform;
}

const boot = (platform: FakePlatform) => openScreen('oneTime', { registry, platform, env });

/** Waits until the load has ended: an alert, the way on, or the home feed. */
async function ending(opened: OpenedScreen): Promise<'alert' | 'way-on' | 'home'> {
  const { platform } = opened;
  let seen: 'alert' | 'way-on' | 'home' | null = null;
  await vi.waitFor(
    () => {
      if (platform.dialogs.shown.length > 0) seen = 'alert';
      else if (opened.queryByRole('button', { name: 'Try again' })) seen = 'way-on';
      else if (platform.history.current() === 'index') seen = 'home';
      if (!seen) throw new Error('the load has not ended');
    },
    { timeout: 3000, interval: 5 },
  );
  return seen ?? 'home';
}

/**
 * What the user must find once the load has ended at the bad step: after the step's alert or in its
 * place, the progress bar with "Try again" (and "Open saved content" where a complete load is
 * stored), and every stored key as it was, the configuration blanks of a start request aside.
 */
async function expectWayOnAndContentKept(opened: OpenedScreen, step: Step) {
  const { platform, store } = opened;
  const ended = await ending(opened);
  expect(ended).not.toBe('home');
  let alert: string | null = null;
  if (ended === 'alert') {
    const open = await platform.dialogs.next();
    expect(open.dialog).toMatchObject({ kind: 'alert', title: 'Connection Error!' });
    alert = open.dialog.message;
    open.press('Ok');
    await vi.waitFor(() => expect(opened.getByRole('button', { name: 'Try again' })).toBeTruthy(), {
      interval: 5,
    });
  } else {
    expect(opened.getByText(unusableAnswerLine)).toBeTruthy();
  }
  expect(platform.history.current()).toBe('oneTime');
  expect(opened.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
  expect(opened.queryByRole('button', { name: 'Open saved content' }) !== null).toBe(hasSavedContent(store));
  // The busy layer stays only under the way on of a failed start request, as that alert's screen does.
  const busy = opened.root.querySelector('[aria-busy="true"]') !== null;
  expect(busy).toBe(alert === startFailedAlert.message);

  const before = storedFor(step);
  for (const key of Object.keys(before)) expect(store.has(key), key).toBe(true);
  for (const key of keysOf[step]) {
    const blank = step === 'start' && (blankedBeforeStart as readonly string[]).includes(key);
    expect([before[key] ?? null, ...(blank ? [' '] : [])], key).toContain(store.get(key));
  }
  return { alert };
}

// Answers of the wrong kind where a record or a list was meant.
const junk = fc.oneof(
  fc.constantFrom<unknown>(0, null, [], '', true, false, 'null', -1),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.string({ maxLength: 16 }),
  fc.array(fc.jsonValue({ maxDepth: 2 }), { maxLength: 3 }),
);
/** A value that is neither a text nor a number, where a text is read. */
const notText = fc.oneof(
  fc.constantFrom<unknown>(null, true, false, [], {}, ['x']),
  fc.dictionary(fc.string({ maxLength: 4 }), fc.string({ maxLength: 4 }), { maxKeys: 2 }),
);
/** Neither a list nor a record, where a collection is read. */
const notCollection = fc.oneof(
  fc.constantFrom<unknown>(null, true, 0, '', 'x'),
  fc.integer(),
  fc.string({ maxLength: 8 }),
);
/** A registration id the service could not know again. */
const badId = fc.oneof(
  fc.constantFrom<unknown>(
    0,
    -1,
    1.5,
    1e21,
    '0',
    '-7',
    '1.5',
    '1e+21',
    'abc',
    '<img src=x onerror=alert(1)>',
    null,
    {},
    [],
    true,
    '',
  ),
  fc.integer({ max: 0 }),
  fc.string({ maxLength: 12 }).filter((s) => !/^\s*[0-9]*[1-9][0-9]*\s*$/.test(s)),
);

const json = (value: unknown) => JSON.stringify(value);

/** Records of the step with one member read by the step of the wrong kind or missing. */
function brokenRecord(step: Step): fc.Arbitrary<string> {
  switch (step) {
    case 'start': {
      const paths = [
        ['btn1', 'text'],
        ['btn2', 'text'],
        ['btn3', 'text'],
        ['btn3', 'value'],
        ['title'],
        ['api', 'ver'],
        ['evn'],
        ['spo'],
        ['bus'],
      ];
      return fc
        .tuple(fc.constantFrom(...paths), fc.option(notText, { nil: undefined }))
        .map(([path, value]) => {
          const record = structuredClone(startRecord(1001)) as Record<string, unknown>;
          const [first, second] = path as [string, string | undefined];
          if (second === undefined) record[first] = value;
          else record[first] = { ...(record[first] as object), [second]: value };
          // A member set to undefined is left out of the answer, as a missing one is.
          return json(record);
        });
    }
    case 'updateCustomer':
      return fc.oneof(
        badId.map((id) =>
          json({
            result: { customer: { basic: { id, key: 'k3y-Of_customer-37032-AbCdEfGhIjKlMnOpQrStU' } } },
          }),
        ),
        junk.map((customer) => json({ result: { customer } })),
      );
    case 'getNotice':
      return fc.oneof(
        notCollection.map((result) => json({ passed: true, result, moreRows: false })),
        fc.constant(json({ passed: true, moreRows: false })),
        fc.constant(json({ passed: true, result: { 0: { id: 'n9' } }, moreRows: false })),
      );
    case 'getCategories':
    case 'getEvents':
      return fc.oneof(
        notCollection.map((result) => json({ result })),
        fc.constant('{}'),
        fc.constant('{"data":{}}'),
      );
    case 'switcher':
      return fc
        .tuple(notText, fc.oneof(notCollection, fc.constant<unknown>({ 0: { id: 1 } })))
        .map(([title, shareApps]) => json({ title, shareApps }));
  }
}

/** Every malformed answer of a step: broken records, junk, truncated JSON, markup, deep nesting. */
const malformed = (step: Step): fc.Arbitrary<string> => {
  const whole = json(goodAnswers[step]);
  return fc.oneof(
    brokenRecord(step),
    junk.map(json),
    fc.integer({ min: 1, max: whole.length - 1 }).map((end) => whole.slice(0, end)),
    fc.constantFrom('<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>', '<b>', ''),
    fc.integer({ min: 100, max: 4000 }).map((depth) => `${'{"a":'.repeat(depth)}0${'}'.repeat(depth)}`),
  );
};

const steps: Step[] = ['start', 'updateCustomer', 'getNotice', 'getCategories', 'getEvents', 'switcher'];

describe('the start-up load and a service that answers what no step can use', () => {
  it.each(steps)('ends at %s with a way on, keeping what was stored', async (step) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    await fc.assert(
      fc.asyncProperty(malformed(step), async (body) => {
        const opened = await boot(deviceWith(step, () => ({ status: 200, text: body })));
        await expectWayOnAndContentKept(opened, step);
        // Nothing of the chain threw: it caught no error of its own.
        expect(errors).not.toHaveBeenCalled();
      }),
      { numRuns: 8 },
    );
  });
});

const faults = {
  'HTTP 500': () => ({ status: 500, text: '{"error":"internal"}' }),
  'HTML with 200': () => ({ status: 200, text: '<html><body>Maintenance</body></html>' }),
  'a reset connection': unreachable,
  'a hang past the time limit': (request: HttpRequest) =>
    new Promise<HttpResponse>((_, reject) =>
      request.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
    ),
} satisfies Record<string, (request: HttpRequest) => Promise<HttpResponse> | HttpResponse>;

describe('the start-up load and a transport fault at one step', () => {
  const cases = steps.flatMap((step) =>
    (Object.keys(faults) as Array<keyof typeof faults>).map((fault) => [step, fault] as const),
  );
  it.each(cases)('at %s, %s: the alert, then the way on, and the content kept', async (step, fault) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const hang = fault === 'a hang past the time limit';
    if (hang) vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const platform = deviceWith(step, faults[fault]);
    const opened = await boot(platform);
    if (hang) {
      await vi.waitFor(() => expect(platform.http.requests.some((r) => stepOf(r.url) === step)).toBe(true));
      expect(platform.dialogs.shown).toEqual([]);
      await vi.advanceTimersByTimeAsync(requestTimeLimitMs);
    }
    const { alert } = await expectWayOnAndContentKept(opened, step);
    expect(alert).toBe(step === 'start' ? startFailedAlert.message : 'Error on connecting server!');
  });
});
