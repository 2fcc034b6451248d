import { encodeText } from '../store/encoded.ts';
import {
  authCode,
  profileTax,
  profileTip1,
  profileTip2,
  profileTip3,
  signatureImage,
  swiperAmount,
  swiperCustomTipT,
  swiperData,
  swiperRemarks,
  swiperTipT,
  switchOff,
  taxToggle,
  tipToggle,
} from '../store/keys.ts';

interface WritableStore {
  has(key: string): boolean;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** The merchant settings a load writes for the running application where none is stored yet. */
export const merchantDefaults = (applicationId: string): ReadonlyArray<readonly [string, string]> => [
  [profileTip1(applicationId), '10.00'],
  [profileTip2(applicationId), '15.00'],
  [profileTip3(applicationId), '20.00'],
  [profileTax(applicationId), '8.00'],
];

/**
 * Readies the store for a load of the application: the merchant defaults where absent (never over
 * what the merchant saved), the pending sale's amount and tip back to 0.00, both switches "off"
 * where absent, and the rest of the pending sale removed.
 */
export function prepareStore(store: WritableStore, applicationId: string): void {
  for (const [key, value] of merchantDefaults(applicationId)) {
    if (!store.has(key)) store.set(key, value);
  }
  const zero = encodeText('0.00');
  store.set(swiperTipT(applicationId), zero);
  store.set(swiperAmount, zero);
  for (const key of [taxToggle(applicationId), tipToggle(applicationId)]) {
    if (!store.has(key)) store.set(key, switchOff);
  }
  for (const key of [swiperData, swiperRemarks, signatureImage, authCode, swiperCustomTipT(applicationId)]) {
    store.remove(key);
  }
}
