import { encodeText } from './encoded.ts';
import {
  authCode,
  signatureImage,
  swiperAmount,
  swiperCustomTipT,
  swiperData,
  swiperRemarks,
  swiperTipT,
} from './keys.ts';

interface WritableStore {
  set(key: string, value: string): void;
  remove(key: string): void;
}

/**
 * `saleReset`: clears the pending sale, in this order: the card, the amount back to 0.00, the notes,
 * the signature, the tip back to 0.00, the authorization code, the custom tip marker. The merchant's
 * settings, switches and preset tips stay as they are.
 */
export function saleReset(store: WritableStore, applicationId: string): void {
  const zero = encodeText('0.00');
  store.remove(swiperData);
  store.set(swiperAmount, zero);
  store.remove(swiperRemarks);
  store.remove(signatureImage);
  store.set(swiperTipT(applicationId), zero);
  store.remove(authCode);
  store.remove(swiperCustomTipT(applicationId));
}
