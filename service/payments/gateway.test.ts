/*
 * Drives the swipeData call end to end against a scripted card gateway, then checks the payment
 * answer, the requests the gateway received and the rows stored. A new gateway starts before each
 * test and closes after it, so a processor that points at it has to be built inside a test.
 * `payingService` joins a processor to a service with one registered customer and returns `pay`,
 * whose successful answers are read through `resultOf`. Double charging is caught on three sides:
 * the gateway's own count, a counting processor and the number of payment rows. The last group
 * leaves the service out and checks the settings and `paymentOf` directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encodePairs } from '../../src/core/api/form.ts';
import { cardFormFields } from '../../src/test/card-form.ts';
import { type CardGatewayStandIn, cardGatewayStandIn, type GatewayAnswer } from '../testing/card-gateway.ts';
import {
  asCustomer,
  postgresServices,
  register,
  snapshot,
  TEST_ENGINE,
  type TestService,
  testService,
} from '../testing/testing.ts';
import { AuthorizeNetProcessor, paymentOf } from './authorize-net.ts';
import type { Processor } from './processor.ts';
import { processorSettingsFrom } from './processor-settings.ts';
import { SimulatedProcessor } from './simulated.ts';

// The point of sale's payments through the card processor: the card gateway's answers mapped onto the
// payment answer's two forms, and one sale charged once however often it is sent.

const NUMBER = '4111111111111111';
/**
 * With no `ksn`, `paymentOf` takes the clear path. It tries track 1 first, so only that track is
 * sent, cut free of its leading `%` and closing `?`. The words in `rawResponse` are searched for
 * in the database later.
 */
const CLEAR = {
  cardLast4: '1111',
  cardName: 'LEE/ANN',
  cardExpDate: '3012',
  track1: `%B${NUMBER}^LEE/ANN^30121010000000000000?`,
  track2: `;${NUMBER}=30121010000000000?`,
  rawResponse: 'line one\nline two',
};
/**
 * `paymentOf` takes the encrypted path only with a `ksn` and a track made of whole hex byte pairs;
 * both tracks here have 32 digits. The values are already upper case, so what is sent can be
 * compared with them unchanged.
 */
const ENCRYPTED = {
  cardLast4: '1111',
  cardName: 'LEE/ANN',
  cardExpDate: '3012',
  track1: 'A1B2C3D4E5F60718293A4B5C6D7E8F90',
  track2: '0F1E2D3C4B5A69788796A5B4C3D2E1F0',
  ksn: '9011880B2A1CAB00000A',
  deviceSerialNumber: 'B2C0F3A0914E1A2B',
};

/**
 * Every name in `cardFormFields` is written, in that list's order; a field the card lacks goes out
 * empty instead of being left out.
 */
const rawResponse = (card: Record<string, string>) =>
  encodePairs(cardFormFields.map((name) => [name, card[name] ?? '']));

let gateway: CardGatewayStandIn;
beforeEach(async () => {
  gateway = await cardGatewayStandIn();
});
afterEach(() => gateway.close());

/**
 * Reads `gateway` at the moment of the call, so it works only once `beforeEach` has run. Without
 * `timeoutMs` the member is omitted and the processor falls back to GATEWAY_TIMEOUT_MS.
 */
const authorizeNet = (timeoutMs?: number) =>
  new AuthorizeNetProcessor({
    apiLoginId: gateway.apiLoginId,
    transactionKey: gateway.transactionKey,
    url: gateway.url,
    ...(timeoutMs ? { timeoutMs } : {}),
  });

async function payingService(processor: Processor) {
  const service = await testService({ processor });
  const customer = await register(service);
  // Calls with the same key and no other options repeat the same sale; changing `amount` or `card`
  // makes it a different one. An absent or empty `key` sends no Idempotency-Key header at all.
  const pay = (options: { key?: string; amount?: string; card?: Record<string, string> } = {}) =>
    service.post(
      `/call/0.0.2/api.php?f=swipeData&a=1001&c=${customer}`,
      {
        raw_response: rawResponse(options.card ?? CLEAR),
        remarks: 'Table 4',
        amount: options.amount ?? '118.80',
      },
      {
        headers: {
          ...(asCustomer(service, customer).headers as Record<string, string>),
          ...(options.key ? { 'Idempotency-Key': options.key } : {}),
        },
      },
    );
  return { service, customer, pay };
}

/**
 * Expects status 200 even for a declined or failed payment, so a refused request (400, 422) must
 * be read without it. The result may be an object or a JSON string; both come back as the parsed
 * value. It consumes the body, so use it once per answer.
 */
async function resultOf(answer: Response): Promise<unknown> {
  expect(answer.status).toBe(200);
  const { result } = (await answer.json()) as { result: unknown };
  return typeof result === 'string' ? JSON.parse(result) : result;
}

const payments = (service: TestService) =>
  service.db
    .selectFrom('payments')
    .select(['amount', 'last4', 'status', 'auth_code', 'processor', 'transaction_id'])
    .orderBy('id')
    .execute();

describe('the card gateway behind swipeData', () => {
  // `toEqual` makes the two forms strict: a declined answer has no `authorization_code`, while an
  // error or held one carries it as an empty string. For "error" the gateway's own text follows
  // the fixed refusal sentence; "server-error" is a failed HTTP status, which the processor treats
  // like no answer.
  it.each<[GatewayAnswer, unknown]>([
    [
      'approve',
      {
        result: 'Approved',
        display_message: 'This transaction has been approved.',
        authorization_code: expect.stringMatching(/^\d{6}$/),
      },
    ],
    ['decline', { result: 'DECLINED', display_message: 'This transaction has been declined.' }],
    [
      'error',
      {
        result: 'Error',
        display_message:
          'The payment was not taken: the card gateway refused the request. The credit card number is invalid.',
        authorization_code: '',
      },
    ],
    [
      'held',
      {
        result: 'Held for Review',
        display_message: 'The payment is held for review by the card gateway; it is not complete.',
        authorization_code: '',
      },
    ],
    [
      'server-error',
      {
        result: 'Error',
        display_message: 'The payment was not taken: the card gateway did not answer. Please try again.',
        authorization_code: '',
      },
    ],
  ])('answers the gateway\'s "%s" in the payment answer\'s form', async (scripted, expected) => {
    const { service, pay } = await payingService(authorizeNet());
    gateway.script(scripted);
    expect(await resultOf(await pay())).toEqual(expected);
    // A row is expected for every outcome in the table, not just for approvals.
    const [stored] = await payments(service);
    expect(stored?.processor).toBe('authorizenet');
    expect(stored?.amount).toBe('118.80');
  });

  it('sends an authorisation and capture of the retail market, its tracks in the clear or encrypted', async () => {
    const { pay } = await payingService(authorizeNet());
    await resultOf(await pay());
    await resultOf(await pay({ card: ENCRYPTED, amount: '5.00' }));
    // Requests are listed in the order they were sent, so the clear sale comes first.
    const [clear, encrypted] = gateway.requests.map(
      (r) =>
        (r.createTransactionRequest as { transactionRequest: Record<string, unknown> }).transactionRequest,
    );
    expect(clear).toMatchObject({
      transactionType: 'authCaptureTransaction',
      amount: '118.80',
      payment: { trackData: { track1: `B${NUMBER}^LEE/ANN^30121010000000000000` } },
      order: { invoiceNumber: expect.stringMatching(/^.{20}$/), description: 'Table 4' },
      retail: { marketType: '2' },
      transactionSettings: { setting: [{ settingName: 'duplicateWindow', settingValue: '28800' }] },
    });
    type Dukpt = { EncryptedData: { Value: string }; DeviceInfo: { Description: string } };
    const block = encrypted?.payment as {
      encryptedTrackData: { FormOfPayment: { Value: { Scheme: { DUKPT: Dukpt } } } };
    };
    const dukpt = block.encryptedTrackData.FormOfPayment.Value.Scheme.DUKPT;
    // Track 2 is expected because `paymentOf` looks at it before track 1 when the reader encrypts,
    // the reverse of the clear path.
    expect(dukpt.EncryptedData.Value).toBe(ENCRYPTED.track2);
    expect(Buffer.from(dukpt.DeviceInfo.Description, 'hex').toString()).toBe(
      `KSN=${ENCRYPTED.ksn};SN=${ENCRYPTED.deviceSerialNumber}`,
    );
  });

  it('counts a gateway that does not answer in time as a payment not taken', async () => {
    // The 300 ms limit aborts the fetch quickly; the processor turns that into an unanswered error
    // instead of throwing.
    const { service, pay } = await payingService(authorizeNet(300));
    gateway.script('no-answer');
    expect(await resultOf(await pay({ key: 'sale-timeout' }))).toMatchObject({
      result: 'Error',
      display_message: 'The payment was not taken: the card gateway did not answer. Please try again.',
    });
    expect(await payments(service)).toMatchObject([{ status: 'Error', auth_code: null }]);
  });

  it('charges a sale sent again after a lost answer once: the gateway knows it by its invoice', async () => {
    const { service, pay } = await payingService(authorizeNet(300));
    // The gateway takes the sale, but its answer never comes back.
    gateway.script('no-answer');
    await resultOf(await pay({ key: 'sale-lost' }));
    expect(gateway.taken.size).toBe(0);
    // Taken after all: the stand-in holds a first approval under the same card, amount and invoice.
    gateway.script('approve');
    // Replays the first request exactly, invoice number included, so the gateway now holds the
    // sale the service believes was not taken.
    const first = gateway.requests[0]?.createTransactionRequest;
    const taken = await fetch(gateway.url, {
      method: 'POST',
      body: JSON.stringify({ createTransactionRequest: first }),
    });
    // `JSON.parse` rejects a leading byte-order mark, so it is stripped first.
    const approval = JSON.parse((await taken.text()).replace(/^\uFEFF/, ''));
    expect(gateway.charged()).toBe(1);
    // An unanswered outcome is not final: the same key sends the sale again. The gateway refuses
    // it as a duplicate, and the processor looks up the first transaction and answers with its
    // authorisation code. This depends on the same key giving the same invoice number.
    const again = (await resultOf(await pay({ key: 'sale-lost' }))) as Record<string, string>;
    expect(again).toMatchObject({
      result: 'Approved',
      authorization_code: approval.transactionResponse.authCode,
    });
    expect(gateway.charged()).toBe(1);
    // One sale, one payment row, now with its outcome.
    expect(await payments(service)).toMatchObject([
      { status: 'Approved', auth_code: approval.transactionResponse.authCode },
    ]);
  });

  it("reads the gateway's answers whatever their shape, and never leaves the card data behind", async () => {
    const { service, pay } = await payingService(authorizeNet());
    await resultOf(await pay());
    const stored = JSON.stringify(await snapshot(service.db));
    // The full card number is searched for, not its last four digits, since the payments table has
    // a `last4` column.
    for (const secret of [NUMBER, 'LEE/ANN', '3012', 'line one', gateway.transactionKey])
      expect(stored).not.toContain(secret);
  });
});

describe('one sale, charged once', () => {
  // Factories, not instances: this table is built while tests are collected, before any gateway
  // exists.
  const processors: [string, () => Processor][] = [
    ['the simulated processor', () => new SimulatedProcessor()],
    ['the card gateway', () => authorizeNet()],
  ];

  it.each(processors)(
    'answers a key sent again with its first outcome, without charging again, with %s',
    async (_, make) => {
      const processor = make();
      let charges = 0;
      // Each method calls through to `processor` itself, because the gateway processor's private
      // fields can be reached only on the real instance.
      const counting: Processor = {
        name: processor.name,
        charge: (sale) => {
          charges++;
          return processor.charge(sale);
        },
        void: (id) => processor.void(id),
        lookUp: (id) => processor.lookUp(id),
      };
      const { service, pay } = await payingService(counting);
      const first = await resultOf(await pay({ key: 'sale-1' }));
      const second = await resultOf(await pay({ key: 'sale-1' }));
      expect(second).toEqual(first);
      expect(charges).toBe(1);
      expect(await payments(service)).toHaveLength(1);
      // Another key is another sale.
      await resultOf(await pay({ key: 'sale-2' }));
      expect(charges).toBe(2);
    },
  );

  it('charges once when two requests of one sale arrive together', async () => {
    const { service, pay } = await payingService(authorizeNet());
    // Both requests start before either is awaited, so the second cannot rely on a finished first
    // outcome.
    const answers = await Promise.all([pay({ key: 'sale-twice' }), pay({ key: 'sale-twice' })]);
    const [a, b] = await Promise.all(answers.map(resultOf));
    expect(a).toEqual(b);
    expect(gateway.charged()).toBe(1);
    expect(await payments(service)).toHaveLength(1);
  });

  it('refuses a key that came first with another sale, and charges nothing', async () => {
    const { service, pay } = await payingService(new SimulatedProcessor());
    await resultOf(await pay({ key: 'sale-3' }));
    // The key is bound to its sale: 1.00 differs from the first call's 118.80, so the answer is
    // 422 and the single row is the first sale's.
    const other = await pay({ key: 'sale-3', amount: '1.00' });
    expect(other.status).toBe(422);
    expect(((await other.json()) as { error: { code: string } }).error.code).toBe('key_reused');
    expect(await payments(service)).toHaveLength(1);
  });

  it.each(['', 'a b', 'a'.repeat(256), 'é'])('refuses the key %j', async (key) => {
    const { service, customer } = await payingService(new SimulatedProcessor());
    // Posts directly instead of through `pay`, which would drop the empty key's header and so
    // never test it.
    const answer = await service.app.request(`/call/0.0.2/api.php?f=swipeData&a=1001&c=${customer}`, {
      method: 'POST',
      body: new URLSearchParams({ raw_response: rawResponse(CLEAR), remarks: '', amount: '1.00' }),
      headers: {
        ...(asCustomer(service, customer).headers as Record<string, string>),
        'Idempotency-Key': key,
      },
    });
    expect(answer.status).toBe(400);
    expect(await payments(service)).toHaveLength(0);
  });
});

describe.runIf(TEST_ENGINE === 'postgres')('one sale sent to several processes at once', () => {
  it('is charged once, and every answer is its outcome', async () => {
    const processor = authorizeNet();
    const services = await postgresServices(4, { processor });
    const [first] = services as [TestService];
    const customer = await register(first);
    const key = first.keys.get(customer) as string;
    // Twenty requests over four services, picked by `i % 4`, give five each: requests 0, 4, 8, 12
    // and 16 go to the first.
    const burst = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        (services[i % 4] as TestService).post(
          `/call/0.0.2/api.php?f=swipeData&a=1001&c=${customer}`,
          { raw_response: rawResponse(CLEAR), remarks: '', amount: '20.00' },
          { headers: { authorization: `Bearer ${key}`, 'Idempotency-Key': 'one-sale' } },
        ),
      ),
    );
    const results = await Promise.all(burst.map(resultOf));
    // Serialising each result lets the set compare them by content; a size of 1 means all twenty
    // are identical.
    expect(new Set(results.map((r) => JSON.stringify(r))).size).toBe(1);
    expect(results[0]).toMatchObject({ result: 'Approved' });
    expect(gateway.charged()).toBe(1);
    expect(await first.db.selectFrom('payments').selectAll().execute()).toHaveLength(1);
  });
});

describe('the processor settings', () => {
  // The second column is part of the expected problem, or undefined where none may be reported.
  // Plain http is refused for a named host but accepted for 127.0.0.1.
  it.each<[Record<string, string>, string | undefined]>([
    [{}, undefined],
    [{ PAYMENT_GATEWAY: 'authorizenet', AUTHNET_API_LOGIN_ID: 'a', AUTHNET_TRANSACTION_KEY: 'b' }, undefined],
    [{ PAYMENT_GATEWAY: 'authorizenet', AUTHNET_API_LOGIN_ID: 'a' }, 'needs AUTHNET_TRANSACTION_KEY'],
    [
      {
        PAYMENT_GATEWAY: 'authorizenet',
        AUTHNET_API_LOGIN_ID: 'a',
        AUTHNET_TRANSACTION_KEY: 'b',
        AUTHNET_URL: 'http://gateway.example/',
      },
      'must be an https:// address',
    ],
    [
      {
        PAYMENT_GATEWAY: 'authorizenet',
        AUTHNET_API_LOGIN_ID: 'a',
        AUTHNET_TRANSACTION_KEY: 'b',
        AUTHNET_URL: 'http://127.0.0.1:9/',
      },
      undefined,
    ],
    [{ PAYMENT_GATEWAY: 'cash' }, 'takes "simulated" or "authorizenet"'],
  ])('%j', (env, problem) => {
    const { problems } = processorSettingsFrom(env);
    if (problem) expect(problems.join('\n')).toContain(problem);
    else expect(problems).toEqual([]);
  });

  it('sends no card that gives neither tracks nor an encrypted block', () => {
    // With no `ksn` and a track that starts with neither sentinel, every path falls through;
    // `charge` then answers an error without sending a request.
    expect(paymentOf({ cardName: 'LEE/ANN', track1: 'garbage' })).toBeUndefined();
  });
});
