import type { Ctx } from '../core/frame/screen.ts';
import { encodeText } from '../core/store/encoded.ts';
import { resetSale } from '../core/store/sale.ts';
import { isPlatformError } from '../platform/definitions.ts';
import type { ComposeReport, EmailMessage } from '../platform/email/definitions.ts';
import { saleAlert } from './sale-alert.ts';

/** Who gets the receipt: the address typed in (with the merchant in copy), or the merchant alone. */
export type ReceiptRecipient = { cardholder: string; merchant: string } | { merchant: string };

const pngPrefix = 'data:image/png;base64,';

/** The receipt e-mail: its recipients, the subject with the code and the snapshot as "TR-" code ".png". */
export function receiptMessage(
  recipient: ReceiptRecipient,
  code: string,
  bcc: string,
  snapshot: string,
): EmailMessage {
  const base64 = snapshot.startsWith(pngPrefix) ? snapshot.slice(pngPrefix.length) : snapshot;
  return {
    ...('cardholder' in recipient
      ? { to: [recipient.cardholder], cc: [recipient.merchant] }
      : { to: [recipient.merchant], cc: [] }),
    bcc: [bcc],
    subject: `Transaction Receipt - ${code}`,
    body: '',
    isHtml: false,
    attachments: [{ name: `TR-${code}.png`, base64, type: 'image/png' }],
  };
}

/** Ends the sale: the sale reset, then `swiper` with the payment screen's title. */
export function endSale(ctx: Pick<Ctx, 'store' | 'settings' | 'nav'>, applicationId: string): void {
  resetSale(ctx.store, applicationId);
  ctx.nav.open('swiper', { title: encodeText(ctx.settings.F4Button) });
}

/**
 * Sends the receipt: the snapshot of the receipt area, the composer with the message, and what
 * follows the composer's report. "OK" asks whether the mail went ("Got Mail" ends the sale); any
 * other status, or a share the user cancelled, does nothing; a failure shows "Error:" and its text.
 * `note` receives the line the composer asks the user to read.
 */
export async function sendReceipt(
  ctx: Pick<Ctx, 'store' | 'settings' | 'nav' | 'device' | 'signal' | 'busy'>,
  sale: { applicationId: string; code: string },
  area: HTMLElement,
  recipient: ReceiptRecipient,
  note: (line: string | null) => void,
): Promise<void> {
  let report: ComposeReport | null;
  try {
    // Drawing the picture takes a moment on a slow phone: the overlay says so and keeps a second press off.
    const release = ctx.busy.hold();
    let snapshot: string;
    try {
      snapshot = await ctx.device.snapshot.png(area);
    } finally {
      release();
    }
    const message = receiptMessage(recipient, sale.code, ctx.settings.receiptBccAddress, snapshot);
    report = await ctx.device.email.compose(message);
  } catch (error) {
    // A device that cannot draw the picture or compose the mail says why; anything else is a fault.
    if (!isPlatformError(error, 'unavailable')) throw error;
    if (!ctx.signal.aborted) await saleAlert(ctx, `Error:${error.message}`);
    return;
  }
  if (ctx.signal.aborted || report?.status !== 'OK') return;
  note(report.note ?? null);
  const choice = await ctx.device.dialogs.confirm({
    message: 'Great!.. in case if your email is not processed, would you like to take a screen shot?',
    title: 'Transaction Confirmation',
    buttons: ['Got Mail', 'Capture Screen'],
  });
  if (ctx.signal.aborted) return;
  if (choice === 0) endSale(ctx, sale.applicationId);
  else await saleAlert(ctx, 'Please press OK and proceed to screen capture of transaction receipt');
}

/** "Cancel": asks first, then ends the sale without a receipt. */
export async function cancelReceipt(
  ctx: Pick<Ctx, 'store' | 'settings' | 'nav' | 'device' | 'signal'>,
  applicationId: string,
): Promise<void> {
  const choice = await ctx.device.dialogs.confirm({
    message: 'Do you really want to avoid emailing transaction receipt?',
    title: 'Transaction Receipt',
    buttons: ['Yes', 'No'],
  });
  if (choice === 0 && !ctx.signal.aborted) endSale(ctx, applicationId);
}
