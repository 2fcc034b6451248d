/*
 * Shows one application's payments for a chosen day and lets an approved one be voided. The day in
 * state forms the path that useLoad fetches, and dayOf shapes the answer into totals and a list.
 * Voiding takes two steps: the row's button stores the payment in `voiding`, which opens the
 * dialog, and confirming posts the void. A successful void raises `again`, so that rows and totals
 * come from the service once more instead of being adjusted here.
 */
import { useState } from 'preact/hooks';
import { call, faultText } from './api.ts';
import { Confirm, Message } from './form.tsx';
import { isObject, type Json, listOf, member, text } from './records.ts';
import { useLoad, Waiting } from './records-screen.tsx';

// The point of sale's payments of one day, newest first, with the day's totals, and the void of an
// approved payment (its owners and the operator). Nothing of a card is shown but its last four digits.

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from the local date parts, because toISOString would give the UTC date, which near
 * midnight can be a different day. The padding gives the form a date input needs: 5 March 2031
 * becomes "2031-03-05".
 */
const today = () => {
  const now = new Date();
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
};

/**
 * Hours and minutes in the browser's time zone, such as "09:05". A text that is no date gives an
 * empty string, where the date parts would otherwise print as NaN.
 */
const clock = (iso: string) => {
  const at = new Date(iso);
  return Number.isNaN(at.getTime()) ? '' : `${pad(at.getHours())}:${pad(at.getMinutes())}`;
};

interface Day {
  totals: Json;
  payments: Json[];
}

/**
 * Totals that are not an object become an empty one, so the lookups on them need no further check.
 */
const dayOf = (answer: unknown): Day => {
  const totals = member(answer, 'totals');
  return { totals: isObject(totals) ? totals : {}, payments: listOf(member(answer, 'payments')) };
};

export function Payments({ appId }: { appId: string }) {
  // The function itself is passed, not its result, so it runs for the first render only and a
  // later render doesn't work out the date again.
  const [day, setDay] = useState(today);
  const [again, setAgain] = useState(0);
  const [voiding, setVoiding] = useState<Json | undefined>();
  const [message, setMessage] = useState<{ fault: boolean; text: string } | undefined>();
  // The effect in useLoad depends on both the path and `again`: picking another day changes the
  // first, and a void changes the second while the day stays the same.
  const loaded = useLoad(`apps/${appId}/payments?day=${encodeURIComponent(day)}`, dayOf, again);
  const totals = loaded.state === 'ready' ? loaded.value.totals : {};
  // Builds a dotted path such as 'approved.count' to reach the nested figure. Where the text comes
  // out empty, as on a day without totals, 0 and 0.00 stand in. The amount stays text, so no
  // rounding happens here.
  const total = (name: string) => ({
    count: text(member(totals, `${name}.count`)) || '0',
    amount: text(member(totals, `${name}.amount`)) || '0.00',
  });
  // The old message goes first, so that it can't be taken for the outcome of this void. On failure
  // the list is not reloaded and the fault's text is shown. The message has its own state, so it
  // outlasts the reload that follows a success.
  const confirmVoid = async (payment: Json) => {
    setMessage(undefined);
    try {
      await call('POST', `apps/${appId}/payments/${text(payment.id)}/void`, {});
      setMessage({ fault: false, text: `The payment of $${text(payment.amount)} is voided.` });
      setAgain((n) => n + 1);
    } catch (error) {
      setMessage({ fault: true, text: faultText(error) });
    }
  };
  const approved = total('approved');
  const voided = total('voided');
  return (
    <>
      <h1>Payments</h1>
      <div class="field">
        <label for="payments-day">Day</label>
        <input
          id="payments-day"
          type="date"
          value={day}
          onChange={(event) => event.currentTarget.value && setDay(event.currentTarget.value)}
        />
      </div>
      <Message message={message} />
      <Waiting loaded={loaded} />
      {loaded.state === 'ready' && (
        <>
          <dl class="totals">
            <div>
              <dt>Taken</dt>
              <dd>
                ${approved.amount} in {approved.count} {approved.count === '1' ? 'payment' : 'payments'}
              </dd>
            </div>
            <div>
              <dt>Voided</dt>
              <dd>
                ${voided.amount} in {voided.count} {voided.count === '1' ? 'payment' : 'payments'}
              </dd>
            </div>
          </dl>
          {loaded.value.payments.length === 0 ? (
            <p>No payments on this day.</p>
          ) : (
            <ol class="payments" aria-label="Payments, newest first">
              {loaded.value.payments.map((payment) => {
                const time = clock(text(payment.time));
                const amount = `$${text(payment.amount)}`;
                const card = text(payment.last4);
                const status = text(payment.status);
                // Any non-empty text in `voided` counts, and "Voided" is then shown in place of
                // the status.
                const isVoided = text(payment.voided) !== '';
                // The status must be exactly 'Approved'; a payment with any other status, or one
                // voided already, gets no button.
                const voidable = status === 'Approved' && !isVoided;
                return (
                  <li>
                    <p>
                      <strong>{amount}</strong> {time}, card ending {card || '(unread)'}:{' '}
                      {isVoided ? 'Voided' : status}
                      {text(payment.authCode) && (
                        <span class="detail"> (authorization code {text(payment.authCode)})</span>
                      )}
                    </p>
                    {text(payment.remarks) && <p class="detail">{text(payment.remarks)}</p>}
                    {voidable && (
                      <button
                        type="button"
                        class="danger"
                        aria-label={`Void: ${amount} at ${time}, card ending ${card}`}
                        onClick={() => setVoiding(payment)}
                      >
                        Void
                      </button>
                    )}
                  </li>
                );
              })}
            </ol>
          )}
        </>
      )}
      {voiding && (
        <Confirm
          title="Void this payment?"
          text={`The payment of $${text(voiding.amount)} on the card ending ${text(voiding.last4)} is given back to the cardholder. This cannot be undone.`}
          action="Void"
          onConfirm={() => void confirmVoid(voiding)}
          onClose={() => setVoiding(undefined)}
        />
      )}
    </>
  );
}
