/*
 * Hands a message to the Capacitor mail plugin, with each attachment's Base64 content passed as
 * its `path`. Whatever `open` rejects with becomes a PlatformError "unavailable", so callers have
 * one error to handle; a null report, which the interface allows, never comes from here.
 */
import { EmailComposer as Composer } from 'capacitor-email-composer';
import { PlatformError } from '../errors.ts';
import type { ComposeReport, EmailComposer, EmailMessage } from './definitions.ts';

export class NativeEmailComposer implements EmailComposer {
  async compose(message: EmailMessage): Promise<ComposeReport> {
    try {
      await Composer.open({
        to: [...message.to],
        cc: [...(message.cc ?? [])],
        bcc: [...(message.bcc ?? [])],
        subject: message.subject,
        body: message.body,
        isHtml: message.isHtml,
        attachments: (message.attachments ?? []).map(({ name, base64 }) => ({
          path: base64,
          type: 'base64',
          name,
        })),
      });
    } catch (error) {
      // A rejection that is no Error is turned into text, so the message is a string either way.
      throw new PlatformError('unavailable', error instanceof Error ? error.message : String(error));
    }
    // The plugin resolves once its composer has closed.
    return { status: 'OK' };
  }
}
