/*
 * Tests swipeData through its HTTP route: a card record is encoded into raw_response, posted as a
 * registered customer, and the answer or the stored payments are checked. Each test gets a new
 * service and customer, so the rows it finds are its own. The helpers chain: card gives the
 * fields, pay sends them, and result insists on status 200 and unwraps the answer. Tests of
 * refused requests skip result, which would fail on their 400.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { encodePairs } from '../../src/core/api/form.ts';
import { cardFormFields as CARD_FIELDS } from '../../src/test/card-form.ts';
import { asCustomer, register, snapshot, type TestService, testService } from '../testing/testing.ts';

// swipeData: the simulated card processor behind the point of sale.

let service: TestService;
let customer: number;
beforeEach(async () => {
  service = await testService();
  customer = await register(service);
});

// The card form as the app encodes it into raw_response: every field in order, empty ones as "name=".
function rawResponse(card: Record<string, string>): string {
  // The form's field list drives the encoding, so a key of the card that is not in that list is
  // silently left out.
  return encodePairs(CARD_FIELDS.map((name) => [name, card[name] ?? '']));
}

function card(number: string, extra: Record<string, string> = {}): Record<string, string> {
  // The extras are spread last and so win over the defaults: { cardLast4: '' } blanks that field
  // while both tracks keep the full number.
  return {
    cardLast4: number.slice(-4),
    cardName: 'LEE/ANN',
    cardExpDate: '3012',
    track1: `%B${number}^LEE/ANN^30121010000000000000?`,
    track2: `;${number}=30121010000000000?`,
    rawResponse: 'line one\nline two',
    ...extra,
  };
}

const pay = (fields: Record<string, string>, amount = '118.80', remarks = 'Table 4') =>
  service.post(
    `/call/0.0.2/api.php?f=swipeData&a=1001&c=${customer}`,
    { raw_response: rawResponse(fields), remarks, amount },
    asCustomer(service, customer),
  );

async function result(response: Promise<Response>): Promise<unknown> {
  const answer = await response;
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { result: unknown }).result;
}

describe('swipeData', () => {
  it('approves an ordinary card with an authorisation code, as JSON text', async () => {
    const outcome = await result(pay(card('4111111111111111')));
    // An approval is JSON text inside the JSON answer, so it has to be parsed a second time.
    expect(typeof outcome).toBe('string');
    expect(JSON.parse(outcome as string)).toEqual({
      result: 'Approved',
      display_message: 'Approved. Thank you!',
      authorization_code: expect.stringMatching(/^[A-Z2-9]{6}$/),
    });
  });

  it.each([
    ['4000000000000002', 'Card declined: do not honour.'],
    ['4000000000009995', 'Card declined: insufficient funds.'],
  ])('declines the test card %s with a decline record', async (number, message) => {
    // No second parse here: unlike an approval, a decline is a plain record, and it has no
    // authorization_code.
    expect(await result(pay(card(number)))).toEqual({ result: 'DECLINED', display_message: message });
  });

  it.each([
    ['4000000000000069', 'Expired', 'The card has expired.'],
    ['4000000000000119', 'Error', 'Processing error. Please try again.'],
  ])('refuses the test card %s with the status %s', async (number, status, message) => {
    const outcome = JSON.parse((await result(pay(card(number)))) as string);
    expect(outcome).toEqual({ result: status, display_message: message, authorization_code: '' });
  });

  it('reads the last four digits from a track when the field is empty', async () => {
    // Only the tracks still tell the number, so getting this card's own decline message shows that
    // 0002 was found there.
    const outcome = await result(pay(card('4000000000000002', { cardLast4: '' })));
    expect(outcome).toEqual({ result: 'DECLINED', display_message: 'Card declined: do not honour.' });
  });

  it('answers an error for a card whose number cannot be read', async () => {
    // With the name alone given, the last four digits and both tracks travel as empty texts.
    const outcome = JSON.parse((await result(pay({ cardName: 'LEE/ANN' }))) as string);
    expect(outcome.result).toBe('Error');
    expect(outcome.display_message).toBe('The card could not be read. Please swipe again.');
  });

  it('stores amount, remarks, last four digits, status and code, and never the tracks', async () => {
    // In form encoding &, = and + have meanings of their own, so remarks holding them would come
    // back changed if one encoding step were missed.
    const approved = JSON.parse(
      (await result(pay(card('5555555555554444'), '124.20', 'a&b=c + d'))) as string,
    );
    // A declined sale leaves a row too, with its empty remarks kept as '' and its code null.
    await result(pay(card('4000000000000002'), '10.00', ''));
    const rows = await service.db
      .selectFrom('payments')
      .select(['amount', 'remarks', 'last4', 'status', 'auth_code as code'])
      .orderBy('id')
      .execute();
    expect(rows).toEqual([
      {
        amount: '124.20',
        remarks: 'a&b=c + d',
        last4: '4444',
        status: 'Approved',
        code: approved.authorization_code,
      },
      { amount: '10.00', remarks: '', last4: '0002', status: 'DECLINED', code: null },
    ]);
    // The whole snapshot is searched, not just the payments table. '3012101' is how the track data
    // goes on after the name, so it stands for both tracks.
    const stored = JSON.stringify(await snapshot(service.db));
    for (const secret of ['5555555555554444', 'LEE/ANN', '3012101', 'line one'])
      expect(stored).not.toContain(secret);
  });

  // '0.00' is well formed but not positive, and '1e3' would pass a bare Number check as 1000, so
  // both the form and the value matter.
  it.each(['', 'abc', '-5.00', '0.00', '1.234', '1e3'])(
    'refuses the amount %j and stores nothing',
    async (amount) => {
      const answer = await pay(card('4111111111111111'), amount);
      expect(answer.status).toBe(400);
      expect(((await answer.json()) as { error: { code: string } }).error.code).toBe('malformed_field');
      expect(await service.db.selectFrom('payments').selectAll().execute()).toEqual([]);
    },
  );

  it('refuses a raw response with a broken escape', async () => {
    // The last escape, %A, lacks its second digit. It is posted directly because rawResponse would
    // escape the percent signs and so repair it.
    const answer = await service.post(
      `/call/0.0.2/api.php?f=swipeData&a=1001&c=${customer}`,
      { raw_response: 'cardLast4=%E0%A4%A', remarks: '', amount: '1.00' },
      asCustomer(service, customer),
    );
    expect(answer.status).toBe(400);
    expect(((await answer.json()) as { error: { code: string } }).error.code).toBe('malformed_body');
  });
});
