/*
 * Answers the swipeData POST: it reads and checks the request, hands the sale to takePayment and
 * turns the outcome into a result or an HTTP error. The application and acting customer are
 * settled first, then the card form, remarks, amount and idempotency key. All of these are checked
 * before takePayment is called, so a malformed request never reaches the charge.
 */
import type { Context } from 'hono';
import { actingFor } from '../http/access.ts';
import { FormError, type FormRecord, parseForm } from '../http/form.ts';
import { ApiError, badRequest } from '../http/http-errors.ts';
import { paymentResult } from '../payments/processor.ts';
import { takePayment } from '../payments/take-payment.ts';
import { AMOUNT, LIMITS } from '../rules/limits.ts';
import type { Functions } from './api.ts';

/** Flattens the card form that travels, form-encoded, inside `raw_response`. */
function cardFields(raw: string): Record<string, string> {
  let form: FormRecord;
  try {
    form = parseForm(raw);
  } catch (error) {
    // Only a malformed form becomes a 400; any other error is passed on unchanged rather than
    // blamed on the request.
    if (error instanceof FormError) throw badRequest('malformed_body', `raw_response: ${error.message}`);
    throw error;
  }
  const fields: Record<string, string> = {};
  // Values that are not single texts are dropped, so the card is a flat record.
  for (const [name, value] of Object.entries(form)) if (typeof value === 'string') fields[name] = value;
  return fields;
}

/** Up to 255 visible characters: a random id the app makes for each sale. */
const IDEMPOTENCY_KEY = /^[\x21-\x7e]{1,255}$/;

/** The sale's `Idempotency-Key`, when the request carries one. */
function idempotencyKey(c: Context): string | undefined {
  const key = c.req.header('Idempotency-Key');
  // A missing header is allowed, but an empty one goes on to the pattern and is refused.
  if (key === undefined) return undefined;
  if (!IDEMPOTENCY_KEY.test(key))
    throw badRequest('malformed_field', 'Idempotency-Key must be 1 to 255 visible characters');
  return key;
}

/** The card payment of the point of sale: charged once per idempotency key, through the processor. */
export const PAYMENT_FUNCTIONS: Functions = {
  swipeData: {
    POST: async (call) => {
      const app = await call.app();
      const customer = await actingFor(call, call.id('c'), app.id);
      const card = cardFields(await call.text('raw_response'));
      const remarks = await call.limitedText(LIMITS.remarks, 'remarks');
      const amount = await call.text('amount');
      // Number serves only to refuse zero, as in "0.00"; the amount travels on as the text
      // received, so no rounding creeps in.
      if (!AMOUNT.test(amount) || Number(amount) <= 0) {
        throw badRequest('malformed_field', 'amount must be a positive amount with at most two decimals');
      }
      const answer = await takePayment(
        { storage: call.storage, processor: call.api.processor, now: call.api.now },
        { appId: app.id, customerId: customer.id, amount, remarks, card, key: idempotencyKey(call.c) },
      );
      if (answer.kind === 'other-sale')
        throw new ApiError(422, 'key_reused', 'the Idempotency-Key was given to another sale');
      if (answer.kind === 'in-progress') {
        // Set before the throw, since nothing after it would run.
        call.c.header('Retry-After', '5');
        throw new ApiError(409, 'payment_in_progress', 'this sale is being charged by an earlier request');
      }
      return { result: paymentResult(answer.charge) };
    },
  },
};
