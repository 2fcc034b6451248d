import { actingFor } from '../http/access.ts';
import { FormError, type FormRecord, parseForm } from '../http/form.ts';
import { badRequest } from '../http/http-errors.ts';
import { decide, lastFour, outcomeResult } from '../payments/processor.ts';
import { AMOUNT, LIMITS } from '../rules/limits.ts';
import type { Functions } from './api.ts';

/** Flattens the card form that travels, form-encoded, inside `raw_response`. */
function cardFields(raw: string): Record<string, string> {
  let form: FormRecord;
  try {
    form = parseForm(raw);
  } catch (error) {
    if (error instanceof FormError) throw badRequest('malformed_body', `raw_response: ${error.message}`);
    throw error;
  }
  const fields: Record<string, string> = {};
  for (const [name, value] of Object.entries(form)) if (typeof value === 'string') fields[name] = value;
  return fields;
}

/** The card payment of the point of sale. */
export const PAYMENT_FUNCTIONS: Functions = {
  swipeData: {
    POST: async (call) => {
      const app = await call.app();
      const customer = await actingFor(call, call.id('c'), app.id);
      const card = cardFields(await call.text('raw_response'));
      const remarks = await call.limitedText(LIMITS.remarks, 'remarks');
      const amount = await call.text('amount');
      if (!AMOUNT.test(amount) || Number(amount) <= 0) {
        throw badRequest('malformed_field', 'amount must be a positive amount with at most two decimals');
      }
      const last4 = lastFour(card);
      const outcome = decide(last4);
      await call.storage.payments.record(
        {
          appId: app.id,
          customerId: customer.id,
          amount,
          remarks,
          last4,
          status: outcome.status,
          message: outcome.message,
          authCode: outcome.authorizationCode ?? null,
        },
        call.api.now(),
      );
      return { result: outcomeResult(outcome) };
    },
  },
};
