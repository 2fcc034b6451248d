import { useEffect, useState } from 'preact/hooks';
import type { Store } from '../store/store.ts';
import { lazyPart } from './lazy-part.ts';

// The line's code and styles load when a device first refuses a write.
const storageNotice = lazyPart(() => import('./storage-notice.tsx').then((module) => module.StorageNotice));

/**
 * A quiet banner, once per run, when the device refuses to keep what the store is given (a full disk,
 * a private window): the app goes on with its data in memory, and the user learns why the next start
 * will not find it. Closed, it stays closed for the rest of the run. The area is there from the start,
 * so that a screen reader hears the line when it comes.
 */
export function StorageBanner({ store }: { store: Pick<Store, 'onWriteRefused'> }) {
  const [state, setState] = useState<'quiet' | 'shown' | 'closed'>('quiet');
  useEffect(() => store.onWriteRefused(() => setState((now) => (now === 'quiet' ? 'shown' : now))), [store]);
  const Notice = storageNotice.use(state === 'shown');
  return (
    <div class="storage-banner-area" role="status">
      {state === 'shown' && Notice && <Notice onClose={() => setState('closed')} />}
    </div>
  );
}
