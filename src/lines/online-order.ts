/**
 * The online order of a priced listing: the order service creates an order for the customer and the
 * listing, and the order service's cart page, opened in the in-app browser, takes it from there. The app
 * itself shows no price, basket or confirmation step: the cart page is where the customer confirms.
 */
import { openWindow } from '../core/actions/open-window.ts';
import { createOrderAddress } from '../core/api/addresses.ts';
import { member, result, text } from '../core/api/answer.ts';
import type { FormRecord } from '../core/api/form.ts';
import { behindBusy } from '../core/frame/requests.ts';
import type { Ctx } from '../core/frame/screen.ts';
import { ApplicationID } from '../core/store/application-id.ts';
import { customerID } from '../core/store/keys.ts';

/** What an order row carries from its listing; a member the listing lacks is the empty text. */
export interface OrderRow {
  /** The listing id. */
  id: string;
  price: string;
  msg: string;
  name: string;
  logo: string;
}

/** The order row of a listing record as the service gives it. */
export function orderRow(listing: unknown): OrderRow {
  const structure = member(listing, 'method', 'structure');
  return {
    id: text(member(listing, 'id')) ?? '',
    price: text(member(structure, 'price')) ?? '',
    msg: text(member(structure, 'msg')) ?? '',
    name: text(member(listing, 'name')) ?? '',
    logo: text(member(listing, 'logo')) ?? '',
  };
}

/**
 * The create-order body, its fields in the order the service reads them. `items` is an empty list,
 * which the form encoding writes as nothing: the body carries no `items` field.
 */
export const createOrderBody = (row: OrderRow, customerId: string): FormRecord => ({
  items: [],
  cusID: customerId,
  ordID: '',
  email: '',
  phone: '',
  price: row.price,
  line_id: row.id,
});

/**
 * The new order's id from the order service's answer, or null when no order was created: the service
 * says so with a `result`, or a `result.cusID`, of a single blank. An answer without an order id
 * created nothing the cart page could show either.
 */
export function createdOrderId(answer: unknown): string | null {
  const created = result(answer);
  if (created === ' ' || member(created, 'cusID') === ' ') return null;
  const id = text(member(created, 'id'))?.trim();
  return id ? id : null;
}

const q = encodeURIComponent;

/**
 * The cart page of an order. Every value is percent-encoded as a query value, so that a name, message
 * or logo address holding "&", "=", "#" or blanks reaches the cart page whole.
 */
export const cartAddress = (
  cartBase: string,
  applicationId: string,
  orderId: string,
  row: OrderRow,
): string =>
  `${cartBase}index.php?type=5&a=${q(applicationId)}&ord=${q(orderId)}&line=${q(row.id)}` +
  `&price=${q(row.price)}&logo=${q(row.logo)}&name=${q(row.name)}&msg=${q(row.msg)}`;

type OrderCtx = Pick<Ctx, 'store' | 'settings' | 'service' | 'device' | 'nav' | 'busy' | 'signal'>;

/**
 * A tap on an order row: asks the order service for an order behind the busy overlay and opens its
 * cart page. The user stays on the list when no order was created; a failed request shows the
 * connection alert and goes back. Gives whether the cart page was opened.
 *
 * One order at a time: while a request holds the overlay (a second tap came by keyboard, under the
 * overlay), the tap does nothing.
 */
export async function startOnlineOrder(ctx: OrderCtx, listing: unknown): Promise<boolean> {
  if (ctx.busy.shown) return false;
  const row = orderRow(listing);
  const applicationId = ApplicationID(ctx.store, ctx.settings);
  const body = createOrderBody(row, ctx.store.get(customerID) ?? '');
  const answer = await behindBusy(ctx, () =>
    ctx.service.post(createOrderAddress(ctx.settings.serviceAPIMainUrl, applicationId), body),
  );
  if (answer === undefined) return false;
  const orderId = createdOrderId(answer);
  if (orderId === null) {
    console.info('order: the order service created no order');
    return false;
  }
  return openWindow(ctx, cartAddress(ctx.settings.serviceCartUrl, applicationId, orderId, row));
}
