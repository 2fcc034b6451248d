import { useEffect, useState } from 'preact/hooks';
import type { Store } from '../store/store.ts';
import './storage-banner.css';

export const notKeepingText = "This device is not keeping the app's data.";

/**
 * A quiet banner, once per run, when the device refuses to keep what the store is given (a full disk,
 * a private window): the app goes on with its data in memory, and the user learns why the next start
 * will not find it. Closed, it stays closed for the rest of the run.
 */
export function StorageBanner({ store }: { store: Pick<Store, 'onWriteRefused'> }) {
  const [state, setState] = useState<'quiet' | 'shown' | 'closed'>('quiet');
  useEffect(() => store.onWriteRefused(() => setState((now) => (now === 'quiet' ? 'shown' : now))), [store]);
  return (
    <div class="storage-banner-area" role="status">
      {state === 'shown' && (
        <p class="storage-banner">
          <span>{notKeepingText}</span>
          <button
            type="button"
            class="storage-banner-close"
            aria-label="Close"
            onClick={() => setState('closed')}
          >
            <span aria-hidden="true">×</span>
          </button>
        </p>
      )}
    </div>
  );
}
