/*
 * Adds one row to payments per call and gives back its generated id; nothing here updates or reads
 * payments.
 */
import type { Db } from './schema.ts';

export interface Payment {
  appId: number;
  customerId: number;
  amount: string;
  remarks: string;
  last4: string;
  status: string;
  message: string;
  authCode: string | null;
}

export function paymentsStorage(db: Db) {
  return {
    /** Stores what a receipt needs; the card's tracks and the reader's raw response are not kept. */
    async record(payment: Payment, nowMs: number): Promise<number> {
      // Nothing marks a repeat, so recording the same payment twice stores two rows. The call
      // throws if the insert returns no row.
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
          created_ms: nowMs,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return id;
    },
  };
}
