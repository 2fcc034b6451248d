import { createHash, randomBytes } from 'node:crypto';
import type { Storage } from '../storage/storage.ts';
import { GATEWAY_TIMEOUT_MS } from './authorize-net.ts';
import { type CardFields, type Charge, lastFour, type Processor, paymentStatus } from './processor.ts';

// One sale, charged once: a sale's requests carry its idempotency key; the first one charges and
// stores its outcome under the key, and every repeat within a day gets that outcome without charging
// again. A try whose processor never answered keeps its key open, and the next repeat tries once more
// under the same invoice number, which the processor knows as the same sale.

/** How long a key's outcome is kept for its repeats. */
export const KEY_KEPT_MS = 24 * 60 * 60 * 1000;

/** A try still "working" after this long stopped without an outcome (its process died). */
export const KEY_STALE_MS = GATEWAY_TIMEOUT_MS + 30_000;

/** How often a repeat looks again while the first try is still charging. */
const HELD_POLL_MS = 200;

export interface PaymentRequest {
  appId: number;
  customerId: number;
  amount: string;
  remarks: string;
  card: CardFields;
  /** The sale's idempotency key; without one every request is a sale of its own. */
  key?: string;
}

export type PaymentAnswer =
  | { kind: 'charged'; charge: Charge }
  /** The key came first with another sale (another amount, notes or card). */
  | { kind: 'other-sale' }
  /** The first try of the key is still charging. */
  | { kind: 'in-progress' };

export interface PaymentDeps {
  storage: Storage;
  processor: Processor;
  now: () => number;
  /** Tests shorten the time a repeat waits for a try in progress. */
  heldWaitMs?: number;
}

/** A new invoice number: 20 characters, the most the card gateway takes. */
const newInvoice = () => randomBytes(15).toString('base64url');

const fingerprintOf = (request: PaymentRequest, last4: string) =>
  createHash('sha256').update(`${request.amount}\0${request.remarks}\0${last4}`).digest('base64url');

/** The parts of a charge kept with its key: no card data ever reaches a charge. */
const keep = (charge: Charge) =>
  JSON.stringify({
    verdict: charge.verdict,
    status: charge.status,
    message: charge.message,
    authCode: charge.authCode,
    transactionId: charge.transactionId,
  });

function kept(outcome: string | null): Charge {
  const value = JSON.parse(outcome ?? '{}') as Partial<Charge>;
  return {
    verdict: value.verdict ?? 'error',
    message: value.message ?? '',
    ...(value.status ? { status: value.status } : {}),
    ...(value.authCode ? { authCode: value.authCode } : {}),
    ...(value.transactionId ? { transactionId: value.transactionId } : {}),
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function takePayment(deps: PaymentDeps, request: PaymentRequest): Promise<PaymentAnswer> {
  const { storage, processor } = deps;
  const last4 = lastFour(request.card);
  const payment = (charge: Charge) => ({
    appId: request.appId,
    customerId: request.customerId,
    amount: request.amount,
    remarks: request.remarks,
    last4,
    status: paymentStatus(charge),
    message: charge.message,
    authCode: charge.verdict === 'approved' ? (charge.authCode ?? null) : null,
    processor: processor.name,
    transactionId: charge.transactionId ?? null,
  });
  if (request.key === undefined) {
    const charge = await processor.charge({ ...request, invoice: newInvoice() });
    await storage.payments.record(payment(charge), deps.now());
    return { kind: 'charged', charge };
  }
  const claim = {
    appId: request.appId,
    customerId: request.customerId,
    key: request.key,
    fingerprint: fingerprintOf(request, last4),
    invoice: newInvoice(),
  };
  const waitUntil = deps.now() + (deps.heldWaitMs ?? KEY_STALE_MS);
  for (;;) {
    const now = deps.now();
    // Keys of more than a day ago are forgotten as new ones come.
    const claimed = await storage.payments.claimKey(claim, now, KEY_KEPT_MS, KEY_STALE_MS);
    if (claimed.kind === 'other-sale') return { kind: 'other-sale' };
    if (claimed.kind === 'known') return { kind: 'charged', charge: kept(claimed.row.outcome) };
    if (claimed.kind === 'held') {
      if (now >= waitUntil) return { kind: 'in-progress' };
      await sleep(HELD_POLL_MS);
      continue;
    }
    const invoice = claimed.kind === 'fresh' ? claimed.invoice : claimed.row.invoice;
    if (claimed.kind === 'fresh') await storage.payments.forgetKeys(now - KEY_KEPT_MS);
    const charge = await processor.charge({ ...request, invoice });
    const earlier = claimed.kind === 'again' ? claimed.row.payment_id : null;
    let paymentId: number;
    if (earlier === null) paymentId = await storage.payments.record(payment(charge), deps.now());
    else {
      paymentId = earlier;
      await storage.payments.update(earlier, payment(charge));
    }
    await storage.payments.settleKey(
      claim,
      charge.unanswered ? 'unknown' : 'done',
      keep(charge),
      paymentId,
      deps.now(),
    );
    return { kind: 'charged', charge };
  }
}
