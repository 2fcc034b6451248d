import { followLink, saveDownload } from '../download.ts';
import { PlatformError } from '../errors.ts';
import type { ComposeReport, EmailAttachment, EmailComposer, EmailMessage } from './definitions.ts';

/** The text a mail program shows of an HTML body, which a "mailto:" address cannot carry as HTML. */
function plainBody({ body, isHtml }: EmailMessage): string {
  if (!isHtml) return body;
  return new DOMParser().parseFromString(body, 'text/html').body.textContent ?? '';
}

const list = (addresses: readonly string[]) => addresses.map(encodeURIComponent).join(',');

/** A "mailto:" address of the message: recipients, subject and body, each percent-encoded. */
export function mailtoAddress(message: EmailMessage): string {
  const query = [
    ...(message.cc?.length ? [`cc=${list(message.cc)}`] : []),
    ...(message.bcc?.length ? [`bcc=${list(message.bcc)}`] : []),
    `subject=${encodeURIComponent(message.subject)}`,
    ...(message.body ? [`body=${encodeURIComponent(plainBody(message))}`] : []),
  ];
  return `mailto:${list(message.to)}?${query.join('&')}`;
}

const mediaTypes: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  pdf: 'application/pdf',
};

function fileOf({ name, base64, type }: EmailAttachment): File {
  const bytes = Uint8Array.from(atob(base64), (ch) => ch.charCodeAt(0));
  const ending = /\.([a-z0-9]+)$/i.exec(name)?.[1]?.toLowerCase() ?? '';
  return new File([bytes], name, { type: type ?? mediaTypes[ending] ?? 'application/octet-stream' });
}

const errorName = (error: unknown) => (error instanceof Error ? error.name : '');

/**
 * In a browser the message goes to the mail program through a "mailto:" address, which cannot carry
 * a file. With attachments, a browser that shares files (as phone browsers do) shares them with the
 * subject instead; any other saves them as downloads, opens the "mailto:" address and asks the user,
 * in the report's note, to attach the saved files.
 */
export class WebEmailComposer implements EmailComposer {
  async compose(message: EmailMessage): Promise<ComposeReport | null> {
    const files = (message.attachments ?? []).map(fileOf);
    if (files.length && navigator.canShare?.({ files })) {
      try {
        await navigator.share({ files, title: message.subject, text: message.subject });
        return { status: 'OK' };
      } catch (error) {
        if (errorName(error) === 'AbortError') return null;
        // Refused without the user (the tap that asked for it is too long ago): save the files instead.
        if (errorName(error) !== 'NotAllowedError')
          throw new PlatformError('unavailable', error instanceof Error ? error.message : String(error));
      }
    }
    for (const file of files) saveDownload(file, file.name);
    followLink(mailtoAddress(message));
    if (!files.length) return { status: 'OK' };
    const names = files.map((file) => file.name).join(', ');
    return { status: 'OK', note: `Attach the saved ${names} to your e-mail before you send it.` };
  }
}
