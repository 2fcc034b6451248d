import { encodeText } from './encoded.ts';
import {
  authCode,
  saleIdempotencyKey,
  saleTime,
  signatureImage,
  swiperAmount,
  swiperCustomTipT,
  swiperData,
  swiperRemarks,
  swiperTipT,
} from './keys.ts';
import type { StoreWrite } from './store.ts';

/**
 * The sale reset: clears the pending sale, in this order: the card, the amount back to 0.00, the notes,
 * the signature, the tip back to 0.00, the authorization code (and the time of its approval), the
 * custom tip marker; with the card goes its idempotency key. The merchant's settings, switches and
 * preset tips stay as they are.
 */
export function resetSale(store: StoreWrite, applicationId: string): void {
  const zeroText = encodeText('0.00');
  store.remove(swiperData);
  store.remove(saleIdempotencyKey);
  store.set(swiperAmount, zeroText);
  store.remove(swiperRemarks);
  store.remove(signatureImage);
  store.set(swiperTipT(applicationId), zeroText);
  store.remove(authCode);
  store.remove(saleTime);
  store.remove(swiperCustomTipT(applicationId));
}
