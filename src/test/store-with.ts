import { Store } from '../core/store/store.ts';
import { FakeStoreBackend } from '../platform/store/fake.ts';

/**
 * A store loaded from these keys as a device would hold them: texts as they are, any other value as
 * its JSON text. Its backend records what reaches the device.
 */
export async function storeWith(
  values: Record<string, unknown> = {},
): Promise<Store & { backend: FakeStoreBackend }> {
  const texts = Object.fromEntries(
    Object.entries(values).map(([key, value]) => [
      key,
      typeof value === 'string' ? value : JSON.stringify(value),
    ]),
  );
  const backend = new FakeStoreBackend(texts);
  return Object.assign(await Store.load(backend), { backend });
}
