import { PlatformError } from '../errors.ts';
import type { EmailComposer, EmailMessage } from './definitions.ts';

/** The text a mail program shows of an HTML body, which a "mailto:" address cannot carry as HTML. */
function plainBody({ body, isHtml }: EmailMessage): string {
  if (!isHtml) return body;
  return new DOMParser().parseFromString(body, 'text/html').body.textContent ?? '';
}

/** A "mailto:" address of the message: recipients, subject and body, each percent-encoded. */
export function mailtoAddress(message: EmailMessage): string {
  const query = [
    ...(message.bcc?.length ? [`bcc=${message.bcc.map(encodeURIComponent).join(',')}`] : []),
    `subject=${encodeURIComponent(message.subject)}`,
    ...(message.body ? [`body=${encodeURIComponent(plainBody(message))}`] : []),
  ];
  return `mailto:${message.to.map(encodeURIComponent).join(',')}?${query.join('&')}`;
}

/** In a browser the message goes to the mail program through a "mailto:" address. */
export class WebEmailComposer implements EmailComposer {
  async compose(message: EmailMessage): Promise<void> {
    if (message.attachments?.length)
      throw new PlatformError('unavailable', 'A browser cannot attach files to an e-mail');
    const link = document.createElement('a');
    link.href = mailtoAddress(message);
    link.click();
  }
}
