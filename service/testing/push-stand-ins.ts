// Loopback stand-ins of the three push networks, for the service's tests and the bench. Each speaks its
// network's protocol and checks what a real one checks: FCM's token endpoint the RS256 assertion of the
// service account, APNs (HTTP/2 over TLS) the ES256 provider token, a browser's push service the VAPID
// signature; the Web Push receiver also decrypts each message as the browser would. Answers can be
// scripted per registration, to play a registration that is gone or a network that is busy.

import { execFileSync } from 'node:child_process';
import {
  createDecipheriv,
  createECDH,
  createPublicKey,
  generateKeyPairSync,
  hkdfSync,
  type KeyObject,
  randomBytes,
  randomUUID,
  verify,
} from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createSecureServer, type Http2SecureServer, type IncomingHttpHeaders } from 'node:http2';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** One scripted answer: a status, and optionally a body and a Retry-After. */
export interface Scripted {
  status: number;
  body?: unknown;
  retryAfter?: string;
}

/** Answers scripted per registration, used up in order; then the network accepts. */
class Script {
  readonly #answers = new Map<string, Scripted[]>();
  /** The next answers for `token`, in order. */
  set(token: string, ...answers: Scripted[]): void {
    this.#answers.set(token, [...(this.#answers.get(token) ?? []), ...answers]);
  }
  next(token: string): Scripted | undefined {
    return this.#answers.get(token)?.shift();
  }
}

const decodePart = (part: string | undefined): Record<string, unknown> => {
  const value: unknown = JSON.parse(Buffer.from(part ?? '', 'base64url').toString('utf8'));
  if (typeof value !== 'object' || value === null) throw new Error('a JWT part is not an object');
  return value as Record<string, unknown>;
};

/** The header and claims of a JWT whose signature `key` makes, or an error saying what is wrong. */
export function verifyJwt(
  token: string,
  key: KeyObject,
  algorithm: 'RS256' | 'ES256',
): { header: Record<string, unknown>; claims: Record<string, unknown> } {
  const [head, body, signature, ...rest] = token.split('.');
  if (!head || !body || !signature || rest.length) throw new Error('not a JWT');
  const header = decodePart(head);
  if (header.alg !== algorithm) throw new Error(`signed with ${String(header.alg)}, not ${algorithm}`);
  const good = verify(
    'sha256',
    Buffer.from(`${head}.${body}`),
    algorithm === 'ES256' ? { key, dsaEncoding: 'ieee-p1363' } : key,
    Buffer.from(signature, 'base64url'),
  );
  if (!good) throw new Error('the signature is wrong');
  return { header, claims: decodePart(body) };
}

const seconds = () => Math.floor(Date.now() / 1000);

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

function answer(
  response: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
) {
  response.writeHead(status, { 'content-type': 'application/json', ...headers });
  response.end(JSON.stringify(body));
}

async function listen(server: Server | Http2SecureServer): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

const closeServer = (server: Server | Http2SecureServer) =>
  new Promise<void>((resolve) => {
    server.close(() => resolve());
    if ('closeAllConnections' in server) server.closeAllConnections();
  });

/** A folder of the stand-ins' own files (keys, certificates), removed at close. */
const scratch = () => mkdtempSync(join(tmpdir(), 'push-stand-in-'));

// ---------------------------------------------------------------------------------------------------
// FCM

export interface FcmMessage {
  token: string;
  title: string;
  body: string;
  data: Record<string, string>;
}

export interface FcmStandIn {
  /** The service's PUSH_FCM_URL. */
  url: string;
  /** The service account file, for PUSH_FCM_CREDENTIALS. */
  credentials: string;
  projectId: string;
  /** Every message accepted, in order of arrival. */
  messages: FcmMessage[];
  /** Every request to the send address, accepted or not. */
  attempts: string[];
  /** Access tokens handed out. */
  tokensIssued: number;
  /** Faults found in requests (a bad assertion, an unknown token): a test expects none. */
  faults: string[];
  script: Script;
  close(): Promise<void>;
}

/** FCM's OAuth token endpoint and its HTTP v1 send address, for one service account. */
export async function fcmStandIn(): Promise<FcmStandIn> {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const folder = scratch();
  const projectId = 'community-test';
  const clientEmail = 'sender@community-test.iam.example';
  const issued = new Set<string>();
  const server = createServer();
  const port = await listen(server);
  const url = `http://127.0.0.1:${port}`;
  const tokenUri = `${url}/token`;
  const credentials = join(folder, 'service-account.json');
  writeFileSync(
    credentials,
    JSON.stringify({
      type: 'service_account',
      project_id: projectId,
      client_email: clientEmail,
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      token_uri: tokenUri,
    }),
  );
  const stand: FcmStandIn = {
    url,
    credentials,
    projectId,
    messages: [],
    attempts: [],
    tokensIssued: 0,
    faults: [],
    script: new Script(),
    close: async () => {
      await closeServer(server);
      rmSync(folder, { recursive: true, force: true });
    },
  };
  server.on('request', async (request, response) => {
    const body = await readBody(request);
    if (request.method === 'POST' && request.url === '/token') {
      const form = new URLSearchParams(body.toString('utf8'));
      try {
        if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer')
          throw new Error(`grant_type ${form.get('grant_type')}`);
        const { claims } = verifyJwt(form.get('assertion') ?? '', publicKey, 'RS256');
        if (claims.iss !== clientEmail) throw new Error(`iss ${String(claims.iss)}`);
        if (claims.aud !== tokenUri) throw new Error(`aud ${String(claims.aud)}`);
        if (!String(claims.scope).split(' ').includes('https://www.googleapis.com/auth/firebase.messaging'))
          throw new Error(`scope ${String(claims.scope)}`);
        const now = seconds();
        if (typeof claims.iat !== 'number' || typeof claims.exp !== 'number' || claims.exp <= now)
          throw new Error('expired or undated');
        if (claims.exp - claims.iat > 3600) throw new Error('valid for more than an hour');
      } catch (error) {
        stand.faults.push(`token: ${(error as Error).message}`);
        answer(response, 400, { error: 'invalid_grant' });
        return;
      }
      const token = `ya29.${randomUUID()}`;
      issued.add(token);
      stand.tokensIssued++;
      answer(response, 200, { access_token: token, expires_in: 3599, token_type: 'Bearer' });
      return;
    }
    if (request.method === 'POST' && request.url === `/v1/projects/${projectId}/messages:send`) {
      const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
      if (!bearer || !issued.has(bearer)) {
        stand.faults.push('send: no valid access token');
        answer(response, 401, { error: { code: 401, status: 'UNAUTHENTICATED' } });
        return;
      }
      let message: FcmMessage;
      try {
        const sent = (JSON.parse(body.toString('utf8')) as { message?: Record<string, unknown> }).message;
        const notification = sent?.notification as { title?: unknown; body?: unknown } | undefined;
        const data = (sent?.data ?? {}) as Record<string, unknown>;
        if (typeof sent?.token !== 'string') throw new Error('no token');
        if (typeof notification?.title !== 'string' || typeof notification.body !== 'string')
          throw new Error('no notification title and body');
        // FCM refuses data whose values are not all texts.
        if (Object.values(data).some((value) => typeof value !== 'string'))
          throw new Error('a data value is not a text');
        message = {
          token: sent.token,
          title: notification.title,
          body: notification.body,
          data: data as Record<string, string>,
        };
      } catch (error) {
        stand.faults.push(`send: ${(error as Error).message}`);
        answer(response, 400, { error: { code: 400, status: 'INVALID_ARGUMENT' } });
        return;
      }
      stand.attempts.push(message.token);
      const scripted = stand.script.next(message.token);
      if (scripted) {
        answer(
          response,
          scripted.status,
          scripted.body ?? {},
          scripted.retryAfter ? { 'retry-after': scripted.retryAfter } : {},
        );
        return;
      }
      stand.messages.push(message);
      answer(response, 200, { name: `projects/${projectId}/messages/${stand.messages.length}` });
      return;
    }
    answer(response, 404, { error: { code: 404, status: 'NOT_FOUND' } });
  });
  return stand;
}

/** FCM's answer for a token of an app that was removed. */
export const fcmUnregistered: Scripted = {
  status: 404,
  body: {
    error: {
      code: 404,
      status: 'NOT_FOUND',
      details: [
        { '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' },
      ],
    },
  },
};

// ---------------------------------------------------------------------------------------------------
// APNs

export interface ApnsNotice {
  token: string;
  title: string;
  body: string;
  payload: Record<string, unknown>;
}

export interface ApnsStandIn {
  /** The service's PUSH_APNS_URL. */
  url: string;
  /** The certificate the stand-in's TLS presents, for NODE_EXTRA_CA_CERTS. */
  certificate: string;
  /** The provider key file (.p8), for PUSH_APNS_KEY_FILE. */
  keyFile: string;
  keyId: string;
  teamId: string;
  topic: string;
  notices: ApnsNotice[];
  attempts: string[];
  faults: string[];
  script: Script;
  close(): Promise<void>;
}

/** APNs' HTTP/2 provider API over TLS, with a certificate of its own for 127.0.0.1. */
export async function apnsStandIn(): Promise<ApnsStandIn> {
  const folder = scratch();
  const certificate = join(folder, 'cert.pem');
  const tlsKey = join(folder, 'tls-key.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-keyout',
      tlsKey,
      '-out',
      certificate,
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1,DNS:localhost',
    ],
    { stdio: 'ignore' },
  );
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const keyFile = join(folder, 'AuthKey.p8');
  writeFileSync(keyFile, privateKey.export({ type: 'pkcs8', format: 'pem' }));
  const keyId = 'ABC123DEFG';
  const teamId = 'TEAM456789';
  const topic = 'org.community.app';
  const server = createSecureServer({ key: readFileSync(tlsKey), cert: readFileSync(certificate) });
  const port = await listen(server);
  const stand: ApnsStandIn = {
    url: `https://127.0.0.1:${port}`,
    certificate,
    keyFile,
    keyId,
    teamId,
    topic,
    notices: [],
    attempts: [],
    faults: [],
    script: new Script(),
    close: async () => {
      await closeServer(server);
      rmSync(folder, { recursive: true, force: true });
    },
  };
  server.on('stream', (stream, headers: IncomingHttpHeaders) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => {
      const reply = (status: number, body?: unknown, extra: Record<string, string> = {}) => {
        stream.respond({ ':status': status, 'apns-id': randomUUID(), ...extra });
        stream.end(body === undefined ? undefined : JSON.stringify(body));
      };
      const token = /^\/3\/device\/([0-9a-fA-F]+)$/.exec(String(headers[':path']))?.[1];
      try {
        if (headers[':method'] !== 'POST' || !token)
          throw new Error(`${headers[':method']} ${headers[':path']}`);
        const bearer = /^bearer (.+)$/.exec(String(headers.authorization ?? ''))?.[1] ?? '';
        const { header, claims } = verifyJwt(bearer, publicKey, 'ES256');
        if (header.kid !== keyId) throw new Error(`kid ${String(header.kid)}`);
        if (claims.iss !== teamId) throw new Error(`iss ${String(claims.iss)}`);
        if (typeof claims.iat !== 'number' || seconds() - claims.iat > 3600) throw new Error('token too old');
        if (headers['apns-topic'] !== topic) throw new Error(`topic ${String(headers['apns-topic'])}`);
        if (headers['apns-push-type'] !== 'alert') throw new Error('not an alert');
      } catch (error) {
        stand.faults.push((error as Error).message);
        reply(403, { reason: 'InvalidProviderToken' });
        return;
      }
      let payload: Record<string, unknown>;
      let alert: { title?: unknown; body?: unknown } | undefined;
      try {
        payload = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>;
        alert = (payload.aps as { alert?: typeof alert } | undefined)?.alert;
        if (typeof alert?.title !== 'string' || typeof alert.body !== 'string') throw new Error('no alert');
      } catch (error) {
        stand.faults.push((error as Error).message);
        reply(400, { reason: 'PayloadEmpty' });
        return;
      }
      stand.attempts.push(token);
      const scripted = stand.script.next(token);
      if (scripted) {
        reply(
          scripted.status,
          scripted.body,
          scripted.retryAfter ? { 'retry-after': scripted.retryAfter } : {},
        );
        return;
      }
      stand.notices.push({ token, title: alert.title, body: alert.body as string, payload });
      reply(200);
    });
  });
  return stand;
}

// ---------------------------------------------------------------------------------------------------
// Web Push

export interface WebPushDelivery {
  /** The subscription the message was sent to. */
  id: string;
  ttl: number;
  /** The decrypted payload, parsed. */
  payload: unknown;
}

export interface WebPushReceiver {
  /** A new subscription at this receiver, as a browser's PushSubscription gives it in JSON. */
  subscribe(id?: string): string;
  /** Holds every answer until the function it gives is called. */
  hold(): () => void;
  deliveries: WebPushDelivery[];
  attempts: string[];
  faults: string[];
  script: Script;
  close(): Promise<void>;
}

/** The raw P-256 point (65 bytes) as a key object. */
function pointKey(point: Buffer): KeyObject {
  if (point.length !== 65 || point[0] !== 4) throw new Error('not an uncompressed P-256 point');
  return createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33).toString('base64url'),
    },
    format: 'jwk',
  });
}

/** Decrypts an aes128gcm message (RFC 8188) sent to a subscription (RFC 8291). */
export function decryptWebPush(
  body: Buffer,
  receiver: { ecdh: ReturnType<typeof createECDH>; auth: Buffer },
): Buffer {
  const salt = body.subarray(0, 16);
  const recordSize = body.readUInt32BE(16);
  const idLength = body[20] ?? 0;
  const senderKey = body.subarray(21, 21 + idLength);
  const ciphertext = body.subarray(21 + idLength);
  if (ciphertext.length > recordSize) throw new Error('more than one record');
  const shared = receiver.ecdh.computeSecret(senderKey);
  const info = Buffer.concat([Buffer.from('WebPush: info\0'), receiver.ecdh.getPublicKey(), senderKey]);
  const ikm = Buffer.from(hkdfSync('sha256', shared, receiver.auth, info, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(ciphertext.subarray(ciphertext.length - 16));
  const padded = Buffer.concat([
    decipher.update(ciphertext.subarray(0, ciphertext.length - 16)),
    decipher.final(),
  ]);
  // The last record ends with the delimiter 2 and any zeros after it.
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end--;
  if (padded[end] !== 2) throw new Error('no last-record delimiter');
  return padded.subarray(0, end);
}

/**
 * A browser's push service: subscriptions at its address; each message's VAPID authorisation is
 * checked (ES256 over the service's public key, audience this origin, expiry within a day, a subject)
 * and its body decrypted with the subscription's keys. `decrypt: false` only checks and counts, for a
 * bench whose figure is the service's work and not the receiver's.
 */
export async function webPushReceiver({ decrypt = true } = {}): Promise<WebPushReceiver> {
  const subscriptions = new Map<string, { ecdh: ReturnType<typeof createECDH>; auth: Buffer }>();
  const server = createServer();
  const port = await listen(server);
  const origin = `http://127.0.0.1:${port}`;
  const keys = new Map<string, KeyObject>();
  let held: Promise<void> = Promise.resolve();
  const receiver: WebPushReceiver = {
    hold() {
      let release = () => {};
      held = new Promise((resolve) => {
        release = resolve;
      });
      return release;
    },
    subscribe(id = randomUUID()) {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16);
      subscriptions.set(id, { ecdh, auth });
      return JSON.stringify({
        endpoint: `${origin}/push/${id}`,
        expirationTime: null,
        keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
      });
    },
    deliveries: [],
    attempts: [],
    faults: [],
    script: new Script(),
    close: () => closeServer(server),
  };
  server.on('request', async (request, response) => {
    const body = await readBody(request);
    await held;
    const id = /^\/push\/([^/]+)$/.exec(request.url ?? '')?.[1] ?? '';
    const subscription = subscriptions.get(id);
    const refuse = (status: number, fault: string) => {
      receiver.faults.push(`${id}: ${fault}`);
      response.writeHead(status).end();
    };
    if (request.method !== 'POST' || !subscription) return refuse(404, `${request.method} ${request.url}`);
    const ttl = request.headers.ttl;
    if (typeof ttl !== 'string' || !/^\d+$/.test(ttl)) return refuse(400, 'no TTL');
    if (request.headers['content-encoding'] !== 'aes128gcm') return refuse(415, 'not aes128gcm');
    const vapid = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(request.headers.authorization ?? '');
    if (!vapid) return refuse(401, `authorization ${request.headers.authorization}`);
    try {
      const k = vapid[2] as string;
      let key = keys.get(k);
      if (!key) {
        key = pointKey(Buffer.from(k, 'base64url'));
        keys.set(k, key);
      }
      const { claims } = verifyJwt(vapid[1] as string, key, 'ES256');
      if (claims.aud !== origin) throw new Error(`aud ${String(claims.aud)}`);
      const exp = claims.exp;
      if (typeof exp !== 'number' || exp <= seconds() || exp > seconds() + 24 * 3600)
        throw new Error('exp not within a day');
      if (typeof claims.sub !== 'string' || !/^(mailto:|https:)/.test(claims.sub))
        throw new Error(`sub ${String(claims.sub)}`);
    } catch (error) {
      return refuse(403, (error as Error).message);
    }
    receiver.attempts.push(id);
    const scripted = receiver.script.next(id);
    if (scripted) {
      response.writeHead(scripted.status, scripted.retryAfter ? { 'retry-after': scripted.retryAfter } : {});
      response.end();
      return;
    }
    let payload: unknown = null;
    if (decrypt) {
      try {
        payload = JSON.parse(decryptWebPush(body, subscription).toString('utf8'));
      } catch (error) {
        return refuse(400, `cannot decrypt: ${(error as Error).message}`);
      }
    }
    receiver.deliveries.push({ id, ttl: Number(ttl), payload });
    response.writeHead(201).end();
  });
  return receiver;
}
