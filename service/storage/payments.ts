import type { Selectable } from 'kysely';
import type { Db, PaymentKeysTable, PaymentsTable } from './schema.ts';

export interface Payment {
  appId: number;
  customerId: number;
  amount: string;
  remarks: string;
  last4: string;
  status: string;
  message: string;
  authCode: string | null;
  /** The processor that took it, and its id of the transaction. */
  processor: string;
  transactionId: string | null;
}

export interface StoredPayment extends Payment {
  id: number;
  createdMs: number;
  voidedMs: number | null;
}

/** A sale's idempotency key, as its first request left it. */
export type PaymentKey = Readonly<PaymentKeysTable>;

export interface KeyClaim {
  appId: number;
  customerId: number;
  key: string;
  fingerprint: string;
  /** The invoice number a new sale gets; a sale tried again keeps its first. */
  invoice: string;
}

/**
 * What a claim of a key came to: `fresh` for a key never seen (or seen more than a day ago), `again`
 * for a sale whose earlier try never learned its outcome and may be tried once more with its invoice,
 * `held` while another request is charging it, `known` for a key whose outcome is stored, `other-sale`
 * for a key that a request for another sale (another amount, notes or card) brought first.
 */
export type ClaimResult =
  | { kind: 'fresh'; invoice: string }
  | { kind: 'again'; row: PaymentKey }
  | { kind: 'held'; row: PaymentKey }
  | { kind: 'known'; row: PaymentKey }
  | { kind: 'other-sale'; row: PaymentKey };

const toPayment = (row: Selectable<PaymentsTable>): StoredPayment => ({
  id: row.id,
  appId: row.app_id,
  customerId: row.customer_id,
  amount: row.amount,
  remarks: row.remarks,
  last4: row.last4,
  status: row.status,
  message: row.message,
  authCode: row.auth_code,
  processor: row.processor,
  transactionId: row.transaction_id,
  createdMs: row.created_ms,
  voidedMs: row.voided_ms,
});

const COLUMNS = [
  'id',
  'app_id',
  'customer_id',
  'amount',
  'remarks',
  'last4',
  'status',
  'message',
  'auth_code',
  'processor',
  'transaction_id',
  'created_ms',
  'voided_ms',
] as const;

export function paymentsStorage(db: Db) {
  type KeyOf = Pick<KeyClaim, 'appId' | 'customerId' | 'key'>;
  const keyOf = (claim: KeyOf) =>
    db
      .selectFrom('payment_keys')
      .selectAll()
      .where('app_id', '=', claim.appId)
      .where('customer_id', '=', claim.customerId)
      .where('idem_key', '=', claim.key);
  /** An update of the key's one row. */
  const updateKey = (claim: KeyOf, set: Partial<PaymentKeysTable>) =>
    db
      .updateTable('payment_keys')
      .set(set)
      .where('app_id', '=', claim.appId)
      .where('customer_id', '=', claim.customerId)
      .where('idem_key', '=', claim.key);

  return {
    /** Stores what a receipt needs; the card's tracks, number, expiry and the reader's response are not kept. */
    async record(payment: Payment, nowMs: number): Promise<number> {
      const { id } = await db
        .insertInto('payments')
        .values({
          app_id: payment.appId,
          customer_id: payment.customerId,
          amount: payment.amount,
          remarks: payment.remarks,
          last4: payment.last4,
          status: payment.status,
          message: payment.message,
          auth_code: payment.authCode,
          processor: payment.processor,
          transaction_id: payment.transactionId,
          created_ms: nowMs,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return id;
    },

    /** A sale tried again learns its outcome: its one payment row takes it. */
    async update(id: number, payment: Pick<Payment, 'status' | 'message' | 'authCode' | 'transactionId'>) {
      await db
        .updateTable('payments')
        .set({
          status: payment.status,
          message: payment.message,
          auth_code: payment.authCode,
          transaction_id: payment.transactionId,
        })
        .where('id', '=', id)
        .execute();
    },

    async find(appId: number, id: number): Promise<StoredPayment | undefined> {
      const row = await db
        .selectFrom('payments')
        .select(COLUMNS)
        .where('app_id', '=', appId)
        .where('id', '=', id)
        .executeTakeFirst();
      return row && toPayment(row);
    },

    /** An application's payments from `fromMs` up to `untilMs`, newest first. */
    async list(appId: number, fromMs: number, untilMs: number, limit: number): Promise<StoredPayment[]> {
      const rows = await db
        .selectFrom('payments')
        .select(COLUMNS)
        .where('app_id', '=', appId)
        .where('created_ms', '>=', fromMs)
        .where('created_ms', '<', untilMs)
        .orderBy('created_ms', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .execute();
      return rows.map(toPayment);
    },

    /**
     * Marks a payment voided, once, and logs the change under `actor`: false when it was voided
     * already (two voids at once: one of them marks it).
     */
    async markVoided(appId: number, id: number, actor: string, nowMs: number): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        const result = await trx
          .updateTable('payments')
          .set({ voided_ms: nowMs })
          .where('app_id', '=', appId)
          .where('id', '=', id)
          .where('voided_ms', 'is', null)
          .executeTakeFirst();
        if (Number(result.numUpdatedRows) !== 1) return false;
        await trx
          .insertInto('changes')
          .values({
            app_id: appId,
            actor,
            at_ms: nowMs,
            kind: 'payment',
            record_id: id,
            action: 'update',
            before: JSON.stringify({ voided: null }),
            after: JSON.stringify({ voided: new Date(nowMs).toISOString() }),
          })
          .execute();
        return true;
      });
    },

    /**
     * Claims a sale's key for one try, in one step of the database whatever other processes do: the
     * first request of a key inserts it; a key older than `keptMs` counts as new; a try that stopped
     * without an outcome (`unknown`, or `working` for longer than `staleMs`) may be taken over once.
     */
    async claimKey(claim: KeyClaim, nowMs: number, keptMs: number, staleMs: number): Promise<ClaimResult> {
      for (;;) {
        const inserted = await db
          .insertInto('payment_keys')
          .values({
            app_id: claim.appId,
            customer_id: claim.customerId,
            idem_key: claim.key,
            fingerprint: claim.fingerprint,
            state: 'working',
            invoice: claim.invoice,
            outcome: null,
            payment_id: null,
            created_ms: nowMs,
            updated_ms: nowMs,
          })
          .onConflict((oc) => oc.columns(['app_id', 'customer_id', 'idem_key']).doNothing())
          .returning('idem_key')
          .executeTakeFirst();
        if (inserted) return { kind: 'fresh', invoice: claim.invoice };
        const row = await keyOf(claim).executeTakeFirst();
        // Gone between the two steps (a clean-up of old keys): try the insert again.
        if (!row) continue;
        const takeOver = async (set: Partial<PaymentKeysTable>) => {
          const result = await updateKey(claim, { ...set, updated_ms: nowMs })
            .where('updated_ms', '=', row.updated_ms)
            .where('state', '=', row.state)
            .executeTakeFirst();
          return Number(result.numUpdatedRows) === 1;
        };
        if (row.created_ms <= nowMs - keptMs) {
          const renewed = await takeOver({
            fingerprint: claim.fingerprint,
            state: 'working',
            invoice: claim.invoice,
            outcome: null,
            payment_id: null,
            created_ms: nowMs,
          });
          if (renewed) return { kind: 'fresh', invoice: claim.invoice };
          continue;
        }
        if (row.fingerprint !== claim.fingerprint) return { kind: 'other-sale', row };
        if (row.state === 'done') return { kind: 'known', row };
        const stopped = row.state === 'unknown' || row.updated_ms <= nowMs - staleMs;
        if (!stopped) return { kind: 'held', row };
        if (await takeOver({ state: 'working' })) return { kind: 'again', row };
      }
    },

    /** Stores a try's outcome under its key: `done`, or `unknown` when the processor never answered. */
    async settleKey(
      claim: KeyOf,
      state: 'done' | 'unknown',
      outcome: string,
      paymentId: number,
      nowMs: number,
    ): Promise<void> {
      await updateKey(claim, { state, outcome, payment_id: paymentId, updated_ms: nowMs }).execute();
    },

    /** Forgets keys older than `beforeMs`: their sales are answered by now. */
    async forgetKeys(beforeMs: number): Promise<void> {
      await db.deleteFrom('payment_keys').where('created_ms', '<', beforeMs).execute();
    },
  };
}
