import { PlatformError } from '../errors.ts';
import type { ComposeReport, EmailComposer, EmailMessage } from './definitions.ts';

export class FakeEmailComposer implements EmailComposer {
  readonly composed: EmailMessage[] = [];
  /** When set, composing fails as a device without a mail account does. */
  failure: string | null = null;
  /** What the composer reports; null as a share that the user cancelled. */
  report: ComposeReport | null = { status: 'OK' };

  async compose(message: EmailMessage): Promise<ComposeReport | null> {
    if (this.failure !== null) throw new PlatformError('unavailable', this.failure);
    this.composed.push(message);
    return this.report;
  }
}
