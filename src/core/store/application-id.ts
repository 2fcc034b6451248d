import type { BuildSettings } from '../build-settings.ts';
import { appID } from './keys.ts';
import type { StoreRead } from './store.ts';

/** The running application: the one the user switched to ("appID"), otherwise the build's own. */
export function ApplicationID(store: StoreRead, settings: BuildSettings): string {
  const switched = store.get(appID)?.trim();
  return switched ? switched : settings.configuredApplicationID;
}

/** The running application's id as the side menu compares it with each entry. */
export const getApplicationID = ApplicationID;
