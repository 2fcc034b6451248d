import { createPrivateKey, type KeyObject, sign } from 'node:crypto';

export type JwtAlgorithm = 'RS256' | 'ES256';

const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** A private key from its PEM text (a service-account key or an APNs .p8 file). */
export const privateKey = (pem: string): KeyObject => createPrivateKey(pem);

/**
 * A signed JSON Web Token. ES256 signatures are the raw r|s pair JWS asks for, not the DER node:crypto
 * gives by default.
 */
export function signJwt(
  algorithm: JwtAlgorithm,
  key: KeyObject,
  claims: Record<string, unknown>,
  header: Record<string, string> = {},
): string {
  const input = `${part({ alg: algorithm, typ: 'JWT', ...header })}.${part(claims)}`;
  const signature = sign(
    'sha256',
    Buffer.from(input),
    algorithm === 'ES256' ? { key, dsaEncoding: 'ieee-p1363' } : key,
  );
  return `${input}.${signature.toString('base64url')}`;
}
