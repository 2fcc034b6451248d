import {
  profileTax,
  profileTip1,
  profileTip2,
  profileTip3,
  switchOff,
  taxToggle,
  tipToggle,
} from '../store/keys.ts';
import { resetSale } from '../store/sale-reset.ts';
import type { StoreWrite } from '../store/store.ts';

/** The merchant settings a load writes for the running application where none is stored yet. */
export const merchantDefaults = (applicationId: string): ReadonlyArray<readonly [string, string]> => [
  [profileTip1(applicationId), '10.00'],
  [profileTip2(applicationId), '15.00'],
  [profileTip3(applicationId), '20.00'],
  [profileTax(applicationId), '8.00'],
];

/**
 * Readies the store for a load of the application: the merchant defaults where absent (never over
 * what the merchant saved), no pending sale (its amount and tip back to 0.00, the rest removed), and
 * both switches "off" where absent.
 */
export function prepareStore(store: StoreWrite, applicationId: string): void {
  for (const [key, value] of merchantDefaults(applicationId)) {
    if (!store.has(key)) store.set(key, value);
  }
  resetSale(store, applicationId);
  for (const key of [taxToggle(applicationId), tipToggle(applicationId)]) {
    if (!store.has(key)) store.set(key, switchOff);
  }
}
