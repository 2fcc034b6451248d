import { PlatformError } from '../errors.ts';
import { fakeSignaturePng } from '../signature-pad/fake.ts';
import type { Snapshot } from './definitions.ts';

/** The PNG every fake snapshot gives back. */
export const fakeSnapshotPng = fakeSignaturePng;

export class FakeSnapshot implements Snapshot {
  /** The elements rendered, with the text they held at that moment. */
  readonly taken: Array<{ element: HTMLElement; text: string }> = [];
  /** When set, rendering fails as a device that cannot draw it, with this reason. */
  failure: string | null = null;

  async png(element: HTMLElement): Promise<string> {
    if (this.failure !== null) throw new PlatformError('unavailable', this.failure);
    this.taken.push({ element, text: element.textContent ?? '' });
    return fakeSnapshotPng;
  }
}
