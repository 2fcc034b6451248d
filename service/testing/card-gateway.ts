/*
 * Runs an HTTP server on a free local port and returns an object through which a test scripts and
 * inspects it. A request body is recorded, parsed, checked for shape and credentials, then
 * dispatched by its root member and transaction type to a details lookup, a sale or a void. These
 * share one map of transactions: sales add entries, voids change their status, lookups read them.
 * Refusals travel with HTTP status 200 and an error in the JSON, so a client must read the body.
 * The caller must await `close` when done, since scripted silences leave connections open.
 */
import { randomInt } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

// A loopback stand-in of the card gateway's JSON API, for the service's tests. It speaks the gateway's
// request and answer forms and checks what the gateway checks: the merchant's credentials, the order of
// the transaction's members, the amount, the retail market, one form of the card; and, as the gateway
// does, it refuses a sale with the same card, amount and invoice inside the duplicate window. Its
// answers start with a byte-order mark, as the gateway's do. What it answers next can be scripted.

export type GatewayAnswer = 'approve' | 'decline' | 'error' | 'held' | 'no-answer' | 'server-error';

/** The members of a transaction request in the order the gateway's schema takes them (those we use). */
const TRANSACTION_ORDER = [
  'transactionType',
  'amount',
  'payment',
  'refTransId',
  'order',
  'retail',
  'transactionSettings',
];

interface Taken {
  transId: string;
  authCode: string;
  status: 'capturedPendingSettlement' | 'declined' | 'voided' | 'FDSPendingReview';
  /**
   * The card, amount and invoice joined into one text, by which `sale` recognises a repeat.
   */
  key: string;
}

export interface CardGatewayStandIn {
  /** The address to give the service as AUTHNET_URL. */
  url: string;
  apiLoginId: string;
  transactionKey: string;
  /** Every request as it arrived (parsed), in order. */
  requests: Record<string, unknown>[];
  /** Every request body as the bytes arrived, to check what never travels. */
  bodies: string[];
  /** The answers of the next sales, used up in order; then sales are approved. */
  script(...answers: GatewayAnswer[]): void;
  /** Sales the gateway took (approved, declined, held), by transaction id. */
  taken: Map<string, Taken>;
  /** How many sales it charged (approved). */
  charged(): number;
  close(): Promise<void>;
}

/**
 * `JSON.parse` throws on this leading character, so a client that decodes the bytes without
 * dropping it cannot parse the answer.
 */
const BOM = '\uFEFF';

/** How the gateway answers a sale it took: the response code, the state it keeps, what it says. */
const TAKEN = {
  approve: {
    responseCode: '1',
    status: 'capturedPendingSettlement',
    said: { messages: [{ code: '1', description: 'This transaction has been approved.' }] },
  },
  decline: {
    responseCode: '2',
    status: 'declined',
    said: { errors: [{ errorCode: '2', errorText: 'This transaction has been declined.' }] },
  },
  held: {
    responseCode: '4',
    status: 'FDSPendingReview',
    said: {
      messages: [{ code: '252', description: 'Your order has been received. Thank you for your business!' }],
    },
  },
} as const;

function send(response: ServerResponse, body: unknown): void {
  response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
  response.end(BOM + JSON.stringify(body));
}

/**
 * `Ok` means the request was processed, not that money moved: a declined sale also comes in this
 * envelope, with responseCode '2' inside.
 */
const ok = (extra: Record<string, unknown>) => ({
  ...extra,
  messages: { resultCode: 'Ok', message: [{ code: 'I00001', text: 'Successful.' }] },
});

const failed = (code: string, text: string, extra: Record<string, unknown> = {}) => ({
  ...extra,
  messages: { resultCode: 'Error', message: [{ code, text }] },
});

/**
 * The transId falls back to '0' when nothing was taken, and refId is echoed only when the request
 * sent it as a string.
 */
const transactionAnswer = (
  responseCode: string,
  fields: { transId?: string; authCode?: string; refId?: unknown },
  said: {
    messages?: readonly { code: string; description: string }[];
    errors?: readonly { errorCode: string; errorText: string }[];
  },
) => ({
  transactionResponse: {
    responseCode,
    authCode: fields.authCode ?? '',
    avsResultCode: 'P',
    cvvResultCode: '',
    transId: fields.transId ?? '0',
    refTransID: '',
    transHash: '',
    accountNumber: 'XXXX0000',
    accountType: 'Visa',
    ...said,
  },
  ...(typeof fields.refId === 'string' ? { refId: fields.refId } : {}),
});

/** The gateway's refusal of a transaction: error `code`, saying `text`. */
const refusedSale = (fields: { refId?: unknown }, code: string, text: string) =>
  failed(
    'E00027',
    'The transaction was unsuccessful.',
    transactionAnswer('3', fields, { errors: [{ errorCode: code, errorText: text }] }),
  );

/**
 * Gives undefined for arrays, null and plain values, so callers can reach into a request with `?.`
 * instead of throwing on a wrong shape.
 */
const record = (value: unknown): Record<string, unknown> | undefined =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;

async function bodyOf(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  // Decoding waits until the chunks are joined, because a multi-byte character may be split
  // between two of them.
  return Buffer.concat(chunks).toString('utf8');
}

export async function cardGatewayStandIn(): Promise<CardGatewayStandIn> {
  const apiLoginId = 'standInLogin';
  const transactionKey = 'standInTransactionKey1';
  const requests: Record<string, unknown>[] = [];
  const bodies: string[] = [];
  const scripted: GatewayAnswer[] = [];
  const taken = new Map<string, Taken>();
  const held = new Set<ServerResponse>();
  let nextId = 60_000_000_000 + randomInt(1_000_000);

  // The checks and the duplicate search come before the script is read, so a sale refused by them
  // uses up no scripted answer.
  const sale = (transaction: Record<string, unknown>, refId: unknown, response: ServerResponse) => {
    const amount = transaction.amount;
    // The amount must be text: '12.5' and '12.50' pass, while the number 12.5, '1.234' and '0.00'
    // are refused.
    if (typeof amount !== 'string' || !/^\d+(\.\d{1,2})?$/.test(amount) || Number(amount) <= 0)
      return send(response, refusedSale({ refId }, '5', 'A valid amount is required.'));
    const retail = record(transaction.retail);
    if (retail?.marketType !== '2' || typeof retail.deviceType !== 'string')
      return send(
        response,
        failed('E00003', 'The retail market type and device type are required for a card present sale.'),
      );
    const payment = record(transaction.payment) ?? {};
    const forms = Object.keys(payment);
    const track = record(payment.trackData);
    const encrypted = record(payment.encryptedTrackData);
    if (forms.length !== 1 || !(track || encrypted))
      return send(response, failed('E00003', 'The payment must hold one form of card.'));
    if (track && Object.keys(track).length !== 1)
      return send(response, failed('E00003', 'trackData takes track1 or track2, not both.'));
    // A missing invoice becomes the empty text and is accepted; the duplicate key then differs by
    // card and amount only.
    const invoice = String(record(transaction.order)?.invoiceNumber ?? '');
    if (invoice.length > 20) return send(response, failed('E00003', 'The invoice number is longer than 20.'));
    // Only the presence of the setting matters: it turns the duplicate search on, and without it
    // an identical sale is taken again.
    const window = (record(transaction.transactionSettings)?.setting as unknown[] | undefined)
      ?.map(record)
      .find((s) => s?.settingName === 'duplicateWindow');
    // Amounts are compared as text, so '5.0' and '5.00' give different keys, as does another
    // member order inside the payment.
    const key = `${JSON.stringify(payment)}|${amount}|${invoice}`;
    if (window) {
      // A Map iterates in insertion order, so this finds the earliest match, whatever its status.
      // Its transId goes into the answer, which lets the client look up what became of the first
      // attempt.
      const first = [...taken.values()].find((t) => t.key === key);
      if (first)
        return send(
          response,
          ok(
            transactionAnswer(
              '3',
              { transId: first.transId, authCode: first.authCode, refId },
              { errors: [{ errorCode: '11', errorText: 'A duplicate transaction has been submitted.' }] },
            ),
          ),
        );
    }
    const answer = scripted.shift() ?? 'approve';
    // Nothing enters `taken` here or for the two error answers below, so a retry of such a sale is
    // not a duplicate.
    if (answer === 'no-answer') {
      held.add(response);
      return;
    }
    if (answer === 'server-error') {
      response.writeHead(500);
      response.end();
      return;
    }
    if (answer === 'error')
      return send(response, refusedSale({ refId }, '6', 'The credit card number is invalid.'));
    const transId = String(nextId++);
    // Only approve, decline and held remain at this point, which are exactly the keys of `TAKEN`.
    const { responseCode, status, said } = TAKEN[answer];
    const authCode = answer === 'approve' ? String(randomInt(100_000, 999_999)) : '';
    taken.set(transId, { transId, authCode, status, key });
    return send(response, ok(transactionAnswer(responseCode, { transId, authCode, refId }, said)));
  };

  // Only an approved sale can be voided. Unknown, declined, held and already voided ids get the
  // same error 16, so a second void of one sale fails.
  const voidOf = (transaction: Record<string, unknown>, response: ServerResponse) => {
    const first = taken.get(String(transaction.refTransId ?? ''));
    if (first?.status !== 'capturedPendingSettlement')
      return send(response, refusedSale({}, '16', 'The transaction cannot be found.'));
    first.status = 'voided';
    return send(
      response,
      ok(
        transactionAnswer(
          '1',
          { transId: first.transId, authCode: first.authCode },
          { messages: [{ code: '1', description: 'This transaction has been approved.' }] },
        ),
      ),
    );
  };

  const server: Server = createServer(async (request, response) => {
    const raw = await bodyOf(request);
    // Recorded before parsing, so a malformed body appears in `bodies` but not in `requests`, and
    // their indexes can differ.
    bodies.push(raw);
    let body: Record<string, unknown> | undefined;
    try {
      body = record(JSON.parse(raw));
    } catch {
      body = undefined;
    }
    if (request.method !== 'POST' || !body)
      return send(response, failed('E00003', 'The request is not JSON.'));
    // Recorded before the credentials are checked, so requests refused later are listed too.
    requests.push(body);
    const [name, ...others] = Object.keys(body);
    const inner = record(body[name ?? '']);
    if (!name || others.length > 0 || !inner) return send(response, failed('E00003', 'One request a time.'));
    const merchant = record(inner.merchantAuthentication);
    // `JSON.parse` keeps the order of named members, so the first key here is the first one sent.
    if (Object.keys(inner)[0] !== 'merchantAuthentication')
      return send(response, failed('E00003', 'merchantAuthentication comes first.'));
    if (merchant?.name !== apiLoginId || merchant.transactionKey !== transactionKey)
      return send(
        response,
        failed('E00007', 'User authentication failed due to invalid authentication values.'),
      );
    if (name === 'getTransactionDetailsRequest') {
      const found = taken.get(String(inner.transId ?? ''));
      if (!found) return send(response, failed('E00040', 'The record cannot be found.'));
      return send(
        response,
        ok({
          transaction: { transId: found.transId, transactionStatus: found.status, authCode: found.authCode },
        }),
      );
    }
    if (name !== 'createTransactionRequest')
      return send(response, failed('E00003', `Unknown request ${name}.`));
    const transaction = record(inner.transactionRequest);
    if (!transaction) return send(response, failed('E00003', 'transactionRequest is required.'));
    const members = Object.keys(transaction);
    const positions = members.map((m) => TRANSACTION_ORDER.indexOf(m));
    // Members may be left out but not swapped: transactionType, amount, retail gives 0, 1, 5 and
    // passes; transactionType, payment, amount gives 0, 2, 1 and is refused. An unknown member
    // gives -1.
    if (positions.some((p, i) => p === -1 || (i > 0 && p < (positions[i - 1] as number))))
      return send(
        response,
        failed('E00003', `The members ${members.join(', ')} are not in the schema's order.`),
      );
    if (transaction.transactionType === 'authCaptureTransaction')
      return sale(transaction, inner.refId, response);
    if (transaction.transactionType === 'voidTransaction') return voidOf(transaction, response);
    return send(
      response,
      failed('E00003', `Unknown transaction type ${String(transaction.transactionType)}.`),
    );
  });
  // Port 0 lets the system pick a free port, which `address()` can report only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/xml/v1/request.api`,
    apiLoginId,
    transactionKey,
    requests,
    bodies,
    script: (...answers) => scripted.push(...answers),
    taken,
    // A voided sale still counts because it was approved first; declined and held ones do not.
    charged: () =>
      [...taken.values()].filter((t) => t.status === 'capturedPendingSettlement' || t.status === 'voided')
        .length,
    close: async () => {
      // `server.close` calls back only when its connections have ended, so held responses and idle
      // keep-alive connections are cut first; otherwise the wait could hang.
      for (const response of held) response.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
