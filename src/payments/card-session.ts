import type { Ctx } from '../core/frame/screen.ts';
import { cardReaderEvents } from '../platform/card-reader/definitions.ts';
import type { ListenerHandle } from '../platform/definitions.ts';
import type { CardData } from './card-data.ts';

/** A running card reader session; `end()` stops hearing the reader when its screen closes. */
export interface CardSession {
  end(): void;
}

/**
 * `isOpenedDevice`: starts the card reader session of the sale view. The reader is opened whatever the
 * is-open query answers, and re-armed after every card: each card is handed to `onCard`, which keeps
 * it as the card of the pending sale. A device without a reader has no session; an operation that
 * fails ends the session quietly, and no card arrives.
 */
export function isOpenedDevice(ctx: Pick<Ctx, 'device'>, onCard: (card: CardData) => void): CardSession {
  const reader = ctx.device.cardReader;
  let live = true;
  let handle: ListenerHandle | null = null;

  // `openDevice`: open, then register the card handler once the open has reported.
  const openDevice = async () => {
    await reader.openDevice();
    if (!live) return;
    const next = await reader.listen(cardReaderEvents, (record) => {
      if (!live) return;
      onCard(record);
      void openDevice().catch(() => undefined);
    });
    handle?.remove();
    handle = next;
    if (!live) next.remove();
  };

  if (reader.available()) {
    void reader
      .isDeviceOpened()
      .then(() => (live ? openDevice() : undefined))
      .catch(() => undefined);
  }
  return {
    end() {
      live = false;
      handle?.remove();
      handle = null;
    },
  };
}

/** `closeDevice`: closes the reader when the sale leaves the sale view; what it reports is ignored. */
export async function closeDevice(ctx: Pick<Ctx, 'device'>): Promise<void> {
  const reader = ctx.device.cardReader;
  if (!reader.available()) return;
  try {
    await reader.closeDevice();
  } catch {
    // A reader that does not close leaves nothing for the sale to do.
  }
}
