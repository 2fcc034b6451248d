import type { Database } from '../db.ts';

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

/** Stores what a receipt needs; the card's tracks and the reader's raw response are not kept. */
export function recordPayment(db: Database, payment: Payment, nowMs: number): number {
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO payments (app_id, customer_id, amount, remarks, last4, status, message, auth_code, created_ms)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      payment.appId,
      payment.customerId,
      payment.amount,
      payment.remarks,
      payment.last4,
      payment.status,
      payment.message,
      payment.authCode,
      nowMs,
    );
  return Number(lastInsertRowid);
}
