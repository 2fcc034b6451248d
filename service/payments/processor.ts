// The card processor behind the point of sale: one interface, a simulated processor for demos and tests,
// and a card-present gateway for real money. The payment route knows only this interface; which
// implementation serves is a setting of the deployment.

/** The card as the reader gave it: the card form's fields, by name. Never stored, never logged. */
export type CardFields = Readonly<Record<string, string>>;

/** One sale to charge. */
export interface Sale {
  /** Two decimals, such as "118.80". */
  amount: string;
  remarks: string;
  card: CardFields;
  /**
   * The sale's own number at the processor, the same for every try of one sale, so that a try sent
   * again after a lost answer is known there as the same sale.
   */
  invoice: string;
}

/**
 * What a processor made of a charge: "approved" (money taken), "declined" (the card's issuer said no),
 * "held" (the gateway holds the payment for review: not complete), "error" (not taken: no answer, a
 * refusal of the request, a card that cannot be read).
 */
export interface Charge {
  verdict: 'approved' | 'declined' | 'held' | 'error';
  /** The status text where it is not the verdict's own ("Expired" of a refused card). */
  status?: string;
  /** What the merchant is told. */
  message: string;
  authCode?: string;
  /** The processor's id of the transaction, for a void or a look-up. */
  transactionId?: string;
  /**
   * The processor never answered (a time-out, a lost connection, a failed server): whether money was
   * taken is not known, and the same sale may be tried again under its invoice number.
   */
  unanswered?: boolean;
}

export interface VoidResult {
  voided: boolean;
  message: string;
}

/** What a processor knows of an earlier transaction. */
export interface LookUp {
  state: 'approved' | 'declined' | 'voided' | 'held' | 'error' | 'unknown';
  authCode?: string;
}

export interface Processor {
  /** Stored with each payment, so that a void goes to the processor that took it. */
  readonly name: 'simulated' | 'authorizenet';
  charge(sale: Sale): Promise<Charge>;
  void(transactionId: string): Promise<VoidResult>;
  lookUp(transactionId: string): Promise<LookUp>;
}

/** The last four digits of the card: its `cardLast4` field, or the number in a track read in the clear. */
export function lastFour(card: CardFields): string {
  const given = card.cardLast4 ?? '';
  if (/^\d{4}$/.test(given)) return given;
  for (const track of [card.track2, card.track1]) {
    const number = track?.match(/\d{12,19}/)?.[0];
    if (number) return number.slice(-4);
  }
  return '';
}

/** The status texts of the payment answer, as the point of sale shows them. */
const STATUS: Record<Exclude<Charge['verdict'], 'declined'>, string> = {
  approved: 'Approved',
  held: 'Held for Review',
  error: 'Error',
};

/**
 * The answer's `result`: a decline is the processor's refusal record; every other verdict is sent as
 * JSON text with its status, message and authorisation code.
 */
export function paymentResult(charge: Charge) {
  if (charge.verdict === 'declined') return { result: 'DECLINED', display_message: charge.message };
  return JSON.stringify({
    result: charge.status ?? STATUS[charge.verdict],
    display_message: charge.message,
    authorization_code: charge.verdict === 'approved' ? (charge.authCode ?? '') : '',
  });
}

/** The status stored with a payment. */
export function paymentStatus(charge: Charge): string {
  return charge.verdict === 'declined' ? 'DECLINED' : (charge.status ?? STATUS[charge.verdict]);
}
