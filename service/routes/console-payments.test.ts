import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encodePairs } from '../../src/core/api/form.ts';
import { cardFormFields } from '../../src/test/card-form.ts';
import { AuthorizeNetProcessor } from '../payments/authorize-net.ts';
import type { Processor } from '../payments/processor.ts';
import { SimulatedProcessor } from '../payments/simulated.ts';
import { type CardGatewayStandIn, cardGatewayStandIn } from '../testing/card-gateway.ts';
import { account, OPERATOR_AUTH, send } from '../testing/console.ts';
import { asCustomer, register, START, type TestService, testService } from '../testing/testing.ts';

// The console's payments: the list of a day with its totals, and the void of an approved payment
// through the processor that took it; both for the application's owners and the operator only.

let gateway: CardGatewayStandIn;
// Each test has its own gateway, so the sales it has taken are those of that test alone.
beforeEach(async () => {
  gateway = await cardGatewayStandIn();
});
afterEach(() => gateway.close());

/**
 * The two form fields a swipe fills in. The track begins with ";", parts the number from the rest
 * with "=" and ends with "?".
 */
const card = (number: string) => ({
  cardLast4: number.slice(-4),
  track2: `;${number}=30121010000000000?`,
});

/**
 * Starts a service with the given processor and makes the sales one after another for a newly
 * registered customer. The order matters, as the list is expected newest first.
 */
async function sales(processor: Processor, amounts: [string, string][]) {
  const service = await testService({ processor });
  const customer = await register(service);
  for (const [amount, number] of amounts) {
    const answer = await service.post(
      `/call/0.0.2/api.php?f=swipeData&a=1001&c=${customer}`,
      {
        raw_response: encodePairs(cardFormFields.map((name) => [name, card(number)[name as 'track2'] ?? ''])),
        remarks: `sale of ${amount}`,
        amount,
      },
      asCustomer(service, customer),
    );
    // A declined card is answered with 200 as well; the refusal shows in the payment's status, not
    // in the HTTP status.
    expect(answer.status).toBe(200);
  }
  return service;
}

const day = new Date(START);
/**
 * Built from the local date parts because the route reckons days in the service's time zone. An
 * ISO string would give the UTC day, which can be a different one.
 */
const today = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;

type Listed = {
  day: string;
  totals: Record<string, { count: number; amount?: string }>;
  payments: { id: number; amount: string; status: string; last4: string; voided: string | null }[];
};

const list = async (service: TestService, auth: Record<string, string>, query = `?day=${today}`) =>
  (await (await send(service, 'GET', `apps/1001/payments${query}`, auth)).json()) as Listed;

describe('payments in the console', () => {
  it('lists a day newest first with its totals, and shows no more of a card than its last four', async () => {
    const service = await sales(new SimulatedProcessor(), [
      ['10.00', '4111111111111111'],
      ['2.50', '5555555555554444'],
      ['7.00', '4000000000000002'],
    ]);
    const listed = await list(service, OPERATOR_AUTH);
    expect(listed.day).toBe(today);
    expect(listed.payments.map((p) => [p.amount, p.status, p.last4])).toEqual([
      ['7.00', 'DECLINED', '0002'],
      ['2.50', 'Approved', '4444'],
      ['10.00', 'Approved', '1111'],
    ]);
    // The sum is 10.00 + 2.50 = 12.50. The declined 7.00 is only counted, as no money was taken.
    expect(listed.totals).toEqual({
      approved: { count: 2, amount: '12.50' },
      voided: { count: 0, amount: '0.00' },
      refused: { count: 1 },
    });
    // The whole answer is searched as text, so the full number would be found in whichever member
    // it stood.
    expect(JSON.stringify(listed)).not.toContain('4111111111111111');
    // Another day holds none of them.
    expect((await list(service, OPERATOR_AUTH, '?day=2001-02-03')).payments).toEqual([]);
    // The date has the right form but does not exist: the calendar would roll it over to 2 March,
    // and the route refuses a day that changes in this way.
    expect((await send(service, 'GET', 'apps/1001/payments?day=2027-02-30', OPERATOR_AUTH)).status).toBe(400);
  });

  it('voids an approved payment through the card gateway once, and counts it apart', async () => {
    const processor = new AuthorizeNetProcessor({
      apiLoginId: gateway.apiLoginId,
      transactionKey: gateway.transactionKey,
      url: gateway.url,
    });
    const service = await sales(processor, [['20.00', '4111111111111111']]);
    const owner = await account(service, 'owner@example.org', 1001, 'owner');
    const [payment] = (await list(service, owner.auth)).payments;
    const voided = await send(service, 'POST', `apps/1001/payments/${payment?.id}/void`, owner.auth);
    expect(voided.status).toBe(200);
    expect(((await voided.json()) as { voided: string | null }).voided).not.toBeNull();
    expect([...gateway.taken.values()].map((t) => t.status)).toEqual(['voided']);
    // The second attempt stops at the stored void mark, before the processor is asked again.
    const again = await send(service, 'POST', `apps/1001/payments/${payment?.id}/void`, owner.auth);
    expect(again.status).toBe(409);
    const changes = await send(service, 'GET', 'apps/1001/changes', owner.auth);
    const [latest] = (await changes.json()) as { account: string; record: unknown; action: string }[];
    expect(latest).toMatchObject({
      account: 'owner@example.org',
      record: { kind: 'payment', id: payment?.id },
    });
    // The payment moves from one total to the other, so its 20.00 is not counted twice.
    expect((await list(service, owner.auth)).totals).toMatchObject({
      approved: { count: 0, amount: '0.00' },
      voided: { count: 1, amount: '20.00' },
    });
  });

  // The declined payment is found but cannot be voided, hence 409. The other is approved and is
  // asked for under an application that does not hold it, hence 404.
  it.each([
    ['a declined payment', '4000000000000002', 409],
    ['a payment of another application', '4111111111111111', 404],
  ])('refuses to void %s', async (_, number, status) => {
    const service = await sales(new SimulatedProcessor(), [['5.00', number]]);
    const [payment] = (await list(service, OPERATOR_AUTH)).payments;
    // The expected status picks the application: the sale belongs to 1001, so asking under 1002
    // must not find it.
    const app = status === 404 ? 1002 : 1001;
    const answer = await send(service, 'POST', `apps/${app}/payments/${payment?.id}/void`, OPERATOR_AUTH);
    expect(answer.status).toBe(status);
  });

  it("keeps the payments from editors, other applications' owners and strangers", async () => {
    const service = await sales(new SimulatedProcessor(), [['5.00', '4111111111111111']]);
    const editor = await account(service, 'editor@example.org', 1001, 'editor');
    const elsewhere = await account(service, 'elsewhere@example.org', 1002, 'owner');
    const [payment] = (await list(service, OPERATOR_AUTH)).payments;
    // A known account without the owner's role in this application gets 403, and a request without
    // credentials gets 401.
    for (const [auth, status] of [
      [editor.auth, 403],
      [elsewhere.auth, 403],
      [{}, 401],
    ] as const) {
      expect((await send(service, 'GET', 'apps/1001/payments', auth)).status).toBe(status);
      expect((await send(service, 'POST', `apps/1001/payments/${payment?.id}/void`, auth)).status).toBe(
        status,
      );
    }
    // The operator looks once more, to see that none of the refused requests voided the payment
    // after all.
    expect((await list(service, OPERATOR_AUTH)).payments[0]?.voided).toBeNull();
  });
});
