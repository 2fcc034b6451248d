import { listingSummary } from '../answers/lines.ts';
import { actingFor } from '../http/access.ts';
import { badRequest, wholeNumber } from '../http/http-errors.ts';
import { AMOUNT, LIMITS } from '../rules/limits.ts';
import type { Functions } from './api.ts';

/** The order service's answer when it created no order: a `result` of a single blank. */
const NO_ORDER = ' ';

/** The online order of a listing with a price. */
export const ORDER_FUNCTIONS: Functions = {
  createOrder: {
    POST: async (call) => {
      const app = await call.app();
      const customer = await actingFor(call, wholeNumber(await call.text('cusID'), 'cusID'), app.id);
      const listingId = wholeNumber(await call.text('line_id'), 'line_id');
      // The app sends the price the user saw, or nothing for a listing without one.
      const price = await call.text('price');
      if (price !== '' && !AMOUNT.test(price))
        throw badRequest('malformed_field', 'price must be an amount with at most two decimals');
      const row = await call.storage.lines.find(listingId);
      const listing = row && listingSummary(row);
      // A well-formed order the service cannot take (a listing it does not list here, or one without a
      // price) is the order service's "no order" answer, on which the app opens nothing.
      if (!listing || listing.appId !== app.id || listing.price === undefined) return { result: NO_ORDER };
      // The stored price is the one charged; the app's copy only says what the user saw.
      const id = await call.storage.orders.create(
        {
          appId: app.id,
          customerId: customer.id,
          listingId,
          price: listing.price,
          email: await call.optionalLimitedText(LIMITS.email, 'email'),
          phone: await call.optionalLimitedText(LIMITS.phone, 'phone'),
        },
        call.api.now(),
      );
      return { result: { id, cusID: customer.id } };
    },
  },
};
