import { randomBytes, randomInt } from 'node:crypto';
import {
  type Charge,
  type LookUp,
  lastFour,
  type Processor,
  type Sale,
  type VoidResult,
} from './processor.ts';

// The simulated processor of demos and tests: every card is approved with an authorisation code, except
// the test cards below, chosen by the card number's last four digits, and a card whose number cannot be
// read. It keeps the sales it charged last in memory, so that a sale sent again is known by its invoice,
// a void finds its transaction and a look-up answers, within the one process.

export const TEST_CARDS: Readonly<Record<string, Omit<Charge, 'authCode' | 'transactionId'>>> = {
  '0002': { verdict: 'declined', message: 'Card declined: do not honour.' },
  '9995': { verdict: 'declined', message: 'Card declined: insufficient funds.' },
  '0069': { verdict: 'error', status: 'Expired', message: 'The card has expired.' },
  '0119': { verdict: 'error', message: 'Processing error. Please try again.' },
};

const UNREADABLE: Charge = { verdict: 'error', message: 'The card could not be read. Please swipe again.' };

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export function authorizationCode(): string {
  let code = '';
  for (let i = 0; i < 6; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

/** The verdict on a card by its last four digits. */
export function decide(last4: string): Charge {
  if (last4 === '') return { ...UNREADABLE };
  const test = TEST_CARDS[last4];
  if (test) return { ...test };
  return { verdict: 'approved', message: 'Approved. Thank you!', authCode: authorizationCode() };
}

/** The most sales the simulator remembers; the oldest are forgotten first, so a long run stays small. */
const REMEMBERED = 10_000;

/** Sets `key` in `map`, forgetting its oldest entries past REMEMBERED. */
function remember<V>(map: Map<string, V>, key: string, value: V): void {
  map.set(key, value);
  for (const oldest of map.keys()) {
    if (map.size <= REMEMBERED) break;
    map.delete(oldest);
  }
}

export class SimulatedProcessor implements Processor {
  readonly name = 'simulated';
  readonly #byInvoice = new Map<string, Charge>();
  readonly #byId = new Map<string, { charge: Charge; voided: boolean }>();

  async charge(sale: Sale): Promise<Charge> {
    const known = this.#byInvoice.get(sale.invoice);
    if (known) return { ...known };
    const charge = decide(lastFour(sale.card));
    if (charge.verdict === 'approved') {
      charge.transactionId = `sim-${randomBytes(6).toString('hex')}`;
      remember(this.#byId, charge.transactionId, { charge, voided: false });
    }
    remember(this.#byInvoice, sale.invoice, charge);
    return { ...charge };
  }

  async void(transactionId: string): Promise<VoidResult> {
    const taken = this.#byId.get(transactionId);
    // A transaction of another process (or of a run before this one) is voided too: the simulator
    // holds no money, and the stored payment is what the console shows.
    if (taken?.voided) return { voided: false, message: 'The payment is voided already.' };
    if (taken) taken.voided = true;
    return { voided: true, message: 'The payment is voided.' };
  }

  async lookUp(transactionId: string): Promise<LookUp> {
    const taken = this.#byId.get(transactionId);
    if (!taken) return { state: 'unknown' };
    if (taken.voided) return { state: 'voided', authCode: taken.charge.authCode };
    return { state: 'approved', authCode: taken.charge.authCode };
  }
}
