import type { BuildSettings } from '../settings.ts';
import { ApplicationID, getOffsetData } from '../settings.ts';
import { appBusinessId, appEvent, appSpo, customerID } from '../store/keys.ts';
import type { RequestValues } from './addresses.ts';

/**
 * The request values of the running application from the store: its id, the stored event, sponsor and
 * business ids and the customer id, with the time-zone offset of this moment.
 */
export function storedRequestValues(
  store: { get(key: string): string | null },
  settings: BuildSettings,
): RequestValues {
  return {
    base: settings.serviceAPIMainUrl,
    version: settings.ApplicationVersion,
    applicationId: ApplicationID(store, settings),
    eventId: store.get(appEvent) ?? '',
    customerId: store.get(customerID) ?? '',
    sponsorId: store.get(appSpo) ?? '',
    businessId: store.get(appBusinessId) ?? '',
    offset: getOffsetData(),
  };
}
