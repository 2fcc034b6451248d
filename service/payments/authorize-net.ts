import type { CardFields, Charge, LookUp, Processor, Sale, VoidResult } from './processor.ts';

// The card-present gateway: Authorize.Net's JSON API. A sale is one createTransactionRequest of type
// authCaptureTransaction in the retail market, its card the tracks the reader read: in the clear as
// `trackData` (test readers only), or as the reader's encrypted block in `encryptedTrackData`. The
// gateway's members are written in the order of its schema, which it checks.
//
// A sale sent again (a retry after an answer that never came) carries the same invoice number inside
// the gateway's duplicate window, so the gateway refuses it as a duplicate instead of charging twice;
// the duplicate's transaction is then looked up and its own verdict answered.

export const AUTHNET_SANDBOX_URL = 'https://apitest.authorize.net/xml/v1/request.api';
export const AUTHNET_PRODUCTION_URL = 'https://api.authorize.net/xml/v1/request.api';

/** The longest the gateway may take; past it the payment counts as not taken. */
export const GATEWAY_TIMEOUT_MS = 30_000;

/** Seconds in which the gateway refuses a sale with the same card, amount and invoice: its longest. */
export const DUPLICATE_WINDOW_SECONDS = 28_800;

export interface AuthorizeNetSettings {
  apiLoginId: string;
  transactionKey: string;
  url: string;
  /** How long a request may take; GATEWAY_TIMEOUT_MS unless a test shortens it. */
  timeoutMs?: number;
}

const NOT_TAKEN = 'The payment was not taken: the card gateway did not answer. Please try again.';
const REFUSED = 'The payment was not taken: the card gateway refused the request.';
const DUPLICATE_ERROR = '11';

/** A part of a gateway answer, read without trusting its shape. */
type Part = Record<string, unknown>;
const part = (value: unknown): Part =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Part) : {};
const list = (value: unknown): Part[] => (Array.isArray(value) ? value.map(part) : []);
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A track read in the clear, without its start and end sentinels (and the check character after). */
function clearTrack(track: string, start: string): string | undefined {
  const trimmed = track.trim();
  if (!trimmed.startsWith(start)) return undefined;
  const end = trimmed.indexOf('?');
  return trimmed.slice(1, end === -1 ? undefined : end) || undefined;
}

const HEX = /^(?:[0-9a-fA-F]{2})+$/;
const hexOf = (value: string) => Buffer.from(value, 'utf8').toString('hex').toUpperCase();

/**
 * The `payment` member for the card: the reader's encrypted tracks with its key serial number and
 * serial number when it encrypts; the tracks in the clear when it does not; nothing for a card that
 * gives neither.
 */
export function paymentOf(card: CardFields): Part | undefined {
  const track1 = card.track1 ?? '';
  const track2 = card.track2 ?? '';
  const ksn = (card.ksn ?? '').trim();
  const encrypted = [track2, track1].map((t) => t.trim()).find((t) => HEX.test(t));
  if (ksn && encrypted) {
    const serial = (card.deviceSerialNumber || card.magtekSN || '').trim();
    return {
      encryptedTrackData: {
        FormOfPayment: {
          Value: {
            Encoding: 'Hex',
            EncryptionAlgorithm: 'TDES',
            Scheme: {
              DUKPT: {
                Operation: 'DECRYPT',
                Mode: { Data: '1' },
                DeviceInfo: { Description: hexOf(`KSN=${ksn};SN=${serial}`) },
                EncryptedData: { Value: encrypted.toUpperCase() },
              },
            },
          },
        },
      },
    };
  }
  const one = clearTrack(track1, '%');
  if (one) return { trackData: { track1: one } };
  const two = clearTrack(track2, ';');
  if (two) return { trackData: { track2: two } };
  return undefined;
}

/** What went wrong, from an answer's transaction errors or its messages. */
function errorText(answer: Part): { code: string; text: string } {
  const transaction = part(answer.transactionResponse);
  const error = list(transaction.errors)[0];
  if (error) return { code: text(error.errorCode), text: text(error.errorText) };
  const message = list(part(answer.messages).message)[0] ?? {};
  return { code: text(message.code), text: text(message.text) };
}

export class AuthorizeNetProcessor implements Processor {
  readonly name = 'authorizenet';
  readonly #settings: AuthorizeNetSettings;

  constructor(settings: AuthorizeNetSettings) {
    this.#settings = settings;
  }

  /** Sends one request; the answer's object, or undefined for no answer, a failed one or no JSON. */
  async #send(name: string, body: Part): Promise<Part | undefined> {
    const request = {
      [name]: {
        merchantAuthentication: {
          name: this.#settings.apiLoginId,
          transactionKey: this.#settings.transactionKey,
        },
        ...body,
      },
    };
    let answer: Response;
    try {
      answer = await fetch(this.#settings.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(request),
        redirect: 'error',
        signal: AbortSignal.timeout(this.#settings.timeoutMs ?? GATEWAY_TIMEOUT_MS),
      });
    } catch {
      return undefined;
    }
    if (!answer.ok) {
      await answer.body?.cancel().catch(() => {});
      return undefined;
    }
    try {
      // The gateway starts its JSON with a byte-order mark.
      const raw = (await answer.text()).replace(/^\uFEFF/, '');
      const value: unknown = JSON.parse(raw);
      return typeof value === 'object' && value !== null && !Array.isArray(value)
        ? (value as Part)
        : undefined;
    } catch {
      return undefined;
    }
  }

  async charge(sale: Sale): Promise<Charge> {
    const payment = paymentOf(sale.card);
    if (!payment) return { verdict: 'error', message: 'The card could not be read. Please swipe again.' };
    const answer = await this.#send('createTransactionRequest', {
      refId: sale.invoice,
      transactionRequest: {
        transactionType: 'authCaptureTransaction',
        amount: sale.amount,
        payment,
        order: { invoiceNumber: sale.invoice, description: sale.remarks.slice(0, 255) },
        retail: { marketType: '2', deviceType: '7' },
        transactionSettings: {
          setting: [{ settingName: 'duplicateWindow', settingValue: String(DUPLICATE_WINDOW_SECONDS) }],
        },
      },
    });
    if (!answer) return { verdict: 'error', message: NOT_TAKEN, unanswered: true };
    const transaction = part(answer.transactionResponse);
    const transactionId = text(transaction.transId);
    const authCode = text(transaction.authCode);
    const said = text(list(transaction.messages)[0]?.description);
    switch (text(transaction.responseCode)) {
      case '1':
        return { verdict: 'approved', message: said || 'Approved. Thank you!', authCode, transactionId };
      case '2':
        return { verdict: 'declined', message: errorText(answer).text || said || 'The card was declined.' };
      case '4':
        return {
          verdict: 'held',
          message: 'The payment is held for review by the card gateway; it is not complete.',
          transactionId,
        };
    }
    const error = errorText(answer);
    if (error.code === DUPLICATE_ERROR) return this.#duplicate(transactionId);
    return { verdict: 'error', message: error.text ? `${REFUSED} ${error.text}` : REFUSED };
  }

  /** A sale the gateway had already: its first transaction's own verdict. */
  async #duplicate(transactionId: string): Promise<Charge> {
    const known = transactionId && transactionId !== '0' ? await this.lookUp(transactionId) : undefined;
    if (known?.state === 'approved')
      return {
        verdict: 'approved',
        message: 'Approved. Thank you!',
        authCode: known.authCode,
        transactionId,
      };
    if (known?.state === 'declined') return { verdict: 'declined', message: 'The card was declined.' };
    return {
      verdict: 'error',
      message:
        'This sale was sent to the card gateway before; check the payments list before charging again.',
    };
  }

  async void(transactionId: string): Promise<VoidResult> {
    const answer = await this.#send('createTransactionRequest', {
      transactionRequest: { transactionType: 'voidTransaction', refTransId: transactionId },
    });
    if (!answer)
      return { voided: false, message: 'The card gateway did not answer; the payment is not voided.' };
    const transaction = part(answer.transactionResponse);
    if (text(transaction.responseCode) === '1') return { voided: true, message: 'The payment is voided.' };
    return { voided: false, message: errorText(answer).text || 'The card gateway did not void the payment.' };
  }

  async lookUp(transactionId: string): Promise<LookUp> {
    const answer = await this.#send('getTransactionDetailsRequest', { transId: transactionId });
    const transaction = part(answer?.transaction);
    const authCode = text(transaction.authCode) || undefined;
    switch (text(transaction.transactionStatus)) {
      case 'authorizedPendingCapture':
      case 'capturedPendingSettlement':
      case 'settledSuccessfully':
        return { state: 'approved', authCode };
      case 'declined':
        return { state: 'declined' };
      case 'voided':
        return { state: 'voided', authCode };
      case 'FDSPendingReview':
      case 'FDSAuthorizedPendingReview':
        return { state: 'held' };
      case '':
        return { state: 'unknown' };
      default:
        return { state: 'error' };
    }
  }
}
