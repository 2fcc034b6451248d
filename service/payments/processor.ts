// The payments/ layer: the card processor the payment route charges through. It may import rules/ and
// storage/.

import { randomInt } from 'node:crypto';

// A simulated card processor. Every card is approved with an authorisation code, except the test
// cards below, chosen by the card number's last four digits, and a card whose number cannot be read.

export interface Outcome {
  /** "decline": the processor's refusal record; "outcome": its verdict sent as JSON text. */
  form: 'decline' | 'outcome';
  status: string;
  message: string;
  authorizationCode?: string;
}

export const TEST_CARDS: Readonly<Record<string, Omit<Outcome, 'authorizationCode'>>> = {
  '0002': { form: 'decline', status: 'DECLINED', message: 'Card declined: do not honour.' },
  '9995': { form: 'decline', status: 'DECLINED', message: 'Card declined: insufficient funds.' },
  '0069': { form: 'outcome', status: 'Expired', message: 'The card has expired.' },
  '0119': { form: 'outcome', status: 'Error', message: 'Processing error. Please try again.' },
};

const UNREADABLE: Outcome = {
  form: 'outcome',
  status: 'Error',
  message: 'The card could not be read. Please swipe again.',
};

/** The last four digits of the card: its `cardLast4` field, or the number in a track. */
export function lastFour(card: Readonly<Record<string, string>>): string {
  const given = card.cardLast4 ?? '';
  if (/^\d{4}$/.test(given)) return given;
  for (const track of [card.track2, card.track1]) {
    const number = track?.match(/\d{12,19}/)?.[0];
    if (number) return number.slice(-4);
  }
  return '';
}

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export function authorizationCode(): string {
  let code = '';
  for (let i = 0; i < 6; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

export function decide(last4: string): Outcome {
  if (last4 === '') return UNREADABLE;
  const test = TEST_CARDS[last4];
  if (test) return { ...test };
  return {
    form: 'outcome',
    status: 'Approved',
    message: 'Approved. Thank you!',
    authorizationCode: authorizationCode(),
  };
}

/** The answer's `result`: a record for a decline, otherwise the verdict as JSON text. */
export function outcomeResult(outcome: Outcome) {
  if (outcome.form === 'decline') return { result: outcome.status, display_message: outcome.message };
  return JSON.stringify({
    result: outcome.status,
    display_message: outcome.message,
    authorization_code: outcome.authorizationCode ?? '',
  });
}
