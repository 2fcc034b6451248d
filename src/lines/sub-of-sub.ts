import { onStoredBase } from '../core/api/addresses.ts';
import type { FormRecord } from '../core/api/form.ts';
import { storedServiceURL } from '../core/api/values.ts';
import type { Ctx } from '../core/frame/screen.ts';
import type { StoredPosition } from '../core/store/position.ts';

/** A coordinate of the stored position as the form carries it: the empty text when there is none. */
const coordinate = (value: unknown): string | number =>
  typeof value === 'number' || typeof value === 'string' ? value : '';

/**
 * The body of the sub-of-sub request, its fields in the order the service reads them: the category,
 * the device position (empty without one), `isevn` false and the sub-of-sub name without its first "#".
 */
export function subOfSubBody(cat: string, position: StoredPosition | null, subcat: string): FormRecord {
  return {
    cat,
    curLat: position ? coordinate(position.latitude) : '',
    curLng: position ? coordinate(position.longitude) : '',
    isevn: false,
    subcat,
  };
}

/** The sub-of-sub request: the listings of one sub-of-sub category of the category `cat`. */
export function requestSubOfSub(
  ctx: Pick<Ctx, 'store' | 'settings' | 'service'>,
  cat: string,
  position: StoredPosition | null,
  subcat: string,
): Promise<unknown> {
  const address = onStoredBase(storedServiceURL(ctx), 'getCategories');
  return ctx.service.post(address, subOfSubBody(cat, position, subcat));
}
