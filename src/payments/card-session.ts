import type { Ctx } from '../core/frame/screen.ts';
import { cardReaderEvents } from '../platform/card-reader/definitions.ts';
import { isPlatformError, type ListenerHandle } from '../platform/definitions.ts';
import type { CardData } from './card-data.ts';

/** A running card reader session; `end()` stops hearing the reader when its screen closes. */
export interface CardSession {
  end(): void;
}

/** What the session tells its sale view. */
export interface CardSessionEvents {
  /** A card was swiped: the sale view keeps it as the card of the pending sale. */
  onCard(card: CardData): void;
  /** The device cannot read cards after all (no reader answers): the session has ended. */
  onUnavailable(): void;
}

/**
 * `isOpenedDevice`: starts the card reader session of the sale view. The reader is opened whatever the
 * is-open query answers, and re-armed after every card, each card handed to `onCard`. A device
 * without a reader has no session. A reader that cannot serve (the platform's "unavailable") ends
 * the session and says so once; any other failure is a fault of the app and is not swallowed.
 */
export function isOpenedDevice(ctx: Pick<Ctx, 'device'>, events: CardSessionEvents): CardSession {
  const reader = ctx.device.cardReader;
  let live = true;
  let handles: ListenerHandle[] = [];
  const drop = () => {
    for (const handle of handles.splice(0)) handle.remove();
  };
  const failed = (error: unknown) => {
    if (!isPlatformError(error, 'unavailable')) throw error;
    if (!live) return;
    live = false;
    drop();
    events.onUnavailable();
  };

  const onRecord = (record: CardData) => {
    if (!live) return;
    events.onCard(record);
    void openDevice().catch(failed);
  };

  // `openDevice`: open, then hear both events once the open has reported, in place of the last card's.
  const openDevice = async () => {
    await reader.openDevice();
    if (!live) return;
    const next = await Promise.all(cardReaderEvents.map((event) => reader.addListener(event, onRecord)));
    drop();
    handles = next;
    if (!live) drop();
  };

  if (reader.available()) {
    void reader
      .isDeviceOpened()
      .then(() => (live ? openDevice() : undefined))
      .catch(failed);
  }
  return {
    end() {
      live = false;
      drop();
    },
  };
}

/** `closeDevice`: closes the reader when the sale leaves the sale view; what it reports is ignored. */
export async function closeDevice(ctx: Pick<Ctx, 'device'>): Promise<void> {
  const reader = ctx.device.cardReader;
  if (!reader.available()) return;
  try {
    await reader.closeDevice();
  } catch (error) {
    // A reader that does not close leaves nothing for the sale to do.
    if (!isPlatformError(error, 'unavailable')) throw error;
  }
}
