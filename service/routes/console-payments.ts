import type { Context, Hono } from 'hono';
import { ApiError } from '../http/http-errors.ts';
import { jsonAnswer } from '../http/sending.ts';
import type { Processor } from '../payments/processor.ts';
import type { StoredPayment } from '../storage/payments.ts';
import type { Storage } from '../storage/storage.ts';
import { actorName, requireRole } from './console-auth.ts';
import { appOf, CONSOLE_API, pathId } from './console-request.ts';

// The point of sale's payments in the console: an application's payments of a day, newest first, with
// the day's totals, and the void of an approved one through the processor that took it. Both are the
// owner's (and the operator's): they are the merchant's money.

export interface ConsolePaymentsContext {
  storage: Storage;
  processor: Processor;
  now: () => number;
}

const DAY_MS = 24 * 60 * 60 * 1000;
/** The most payments one day's list holds. */
const DAY_LIMIT = 5000;

/** The day the list asks for, `day=YYYY-MM-DD` (the service's own time zone), today without one. */
function dayOf(c: Context, now: number): { from: number; until: number; day: string } {
  const asked = c.req.query('day');
  let start: Date;
  if (asked === undefined || asked === '') {
    const today = new Date(now);
    start = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  } else {
    const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(asked);
    const [y, m, d] = (match?.slice(1) ?? []).map(Number) as [number, number, number];
    start = new Date(y, m - 1, d);
    if (!match || start.getFullYear() !== y || start.getMonth() !== m - 1 || start.getDate() !== d)
      throw new ApiError(400, 'malformed_field', '"day" must be a date such as 2027-01-04', 'day');
  }
  // The next midnight, found by the calendar: a day of a clock change has 23 or 25 hours.
  const next = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 1);
  const pad = (n: number) => String(n).padStart(2, '0');
  const day = `${start.getFullYear()}-${pad(start.getMonth() + 1)}-${pad(start.getDate())}`;
  return { from: start.getTime(), until: Math.min(next.getTime(), start.getTime() + 2 * DAY_MS), day };
}

const cents = (amount: string) => Math.round(Number(amount) * 100);
const money = (total: number) => (total / 100).toFixed(2);

/** A payment as the console shows it: never more of the card than its last four digits. */
const shown = (payment: StoredPayment) => ({
  id: payment.id,
  time: new Date(payment.createdMs).toISOString(),
  amount: payment.amount,
  remarks: payment.remarks,
  last4: payment.last4,
  status: payment.status,
  message: payment.message,
  authCode: payment.authCode,
  processor: payment.processor,
  transactionId: payment.transactionId,
  voided: payment.voidedMs === null ? null : new Date(payment.voidedMs).toISOString(),
});

const approved = (payment: StoredPayment) => payment.status === 'Approved';

export function consolePaymentRoutes(app: Hono, context: ConsolePaymentsContext): void {
  const { storage, processor, now } = context;

  app.get(`${CONSOLE_API}/apps/:app/payments`, async (c) => {
    const appId = appOf(c);
    await requireRole(c, appId, 'owner');
    const { from, until, day } = dayOf(c, now());
    const payments = await storage.payments.list(appId, from, until, DAY_LIMIT);
    const taken = payments.filter((p) => approved(p) && p.voidedMs === null);
    const voided = payments.filter((p) => approved(p) && p.voidedMs !== null);
    const sum = (list: StoredPayment[]) => money(list.reduce((total, p) => total + cents(p.amount), 0));
    return jsonAnswer(c, {
      day,
      totals: {
        approved: { count: taken.length, amount: sum(taken) },
        voided: { count: voided.length, amount: sum(voided) },
        refused: { count: payments.length - taken.length - voided.length },
      },
      payments: payments.map(shown),
    });
  });

  app.post(`${CONSOLE_API}/apps/:app/payments/:id/void`, async (c) => {
    const appId = appOf(c);
    const { actor } = await requireRole(c, appId, 'owner');
    const payment = await storage.payments.find(appId, pathId(c, 'id'));
    if (!payment) throw new ApiError(404, 'not_found', 'no such payment in this application');
    if (!approved(payment) || payment.transactionId === null)
      throw new ApiError(409, 'not_voidable', 'only an approved payment can be voided');
    if (payment.voidedMs !== null) throw new ApiError(409, 'already_voided', 'the payment is voided already');
    if (payment.processor !== processor.name)
      throw new ApiError(
        409,
        'other_processor',
        `the payment was taken by the ${payment.processor} processor, which this service no longer uses`,
      );
    const result = await processor.void(payment.transactionId);
    if (!result.voided) throw new ApiError(502, 'void_refused', result.message);
    // Two voids at once: the processor voids once, and only one of them marks it.
    if (!(await storage.payments.markVoided(appId, payment.id, actorName(actor), now())))
      throw new ApiError(409, 'already_voided', 'the payment is voided already');
    const voided = await storage.payments.find(appId, payment.id);
    return jsonAnswer(c, shown(voided ?? payment));
  });
}
