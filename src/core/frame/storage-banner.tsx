import { useEffect, useState } from 'preact/hooks';
import type { Store } from '../store/store.ts';

type Notice = typeof import('./storage-notice.tsx')['StorageNotice'];

/**
 * A quiet banner, once per run, when the device refuses to keep what the store is given (a full disk,
 * a private window): the app goes on with its data in memory, and the user learns why the next start
 * will not find it. Closed, it stays closed for the rest of the run. The area is there from the start,
 * so that a screen reader hears the line when it comes.
 */
export function StorageBanner({ store }: { store: Pick<Store, 'onWriteRefused'> }) {
  const [state, setState] = useState<'quiet' | 'shown' | 'closed'>('quiet');
  const [Notice, setNotice] = useState<Notice | undefined>(undefined);
  useEffect(
    () =>
      store.onWriteRefused(() => {
        void import('./storage-notice.tsx').then((module) => setNotice(() => module.StorageNotice));
        setState((now) => (now === 'quiet' ? 'shown' : now));
      }),
    [store],
  );
  return (
    <div class="storage-banner-area" role="status">
      {state === 'shown' && Notice && <Notice onClose={() => setState('closed')} />}
    </div>
  );
}
