import { PlatformError } from '../errors.ts';
import type { EmailComposer, EmailMessage } from './definitions.ts';

export class FakeEmailComposer implements EmailComposer {
  readonly composed: EmailMessage[] = [];
  /** When set, composing fails as a device without a mail account does. */
  failure: string | null = null;

  async compose(message: EmailMessage): Promise<void> {
    if (this.failure !== null) throw new PlatformError('unavailable', this.failure);
    this.composed.push(message);
  }
}
