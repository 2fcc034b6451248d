/*
 * Shows the receipt of a charged sale and sends it by e-mail. The stored sale is read once, when
 * the screen opens, and turned into the lines drawn in the receipt area. Both ways of sending, to
 * the merchant alone or to the cardholder as well, go through one function that hands the drawn
 * receipt element and the sale's application ID and code to the sender. That function lets one
 * sending run at a time, and the sender reports back through the note under the buttons.
 */
import { useRef, useState } from 'preact/hooks';
import { useHeaderAction } from '../core/frame/frame-slots.tsx';
import { type Ctx, screen } from '../core/frame/screen.ts';
import { ApplicationID } from '../core/store/application-id.ts';
import { readSale } from '../core/store/sale.ts';
import { followsEmailRule } from './email-rule.ts';
import { pendingSale, type SaleLine } from './pending-sale.ts';
import { cancelReceipt, type ReceiptRecipient, sendReceipt } from './receipt.ts';
import { MerchantLines, SaleLines } from './SaleLines.tsx';

import './sale-sheet.css';

/** The signature as a picture address; only a PNG data address is ever shown. */
const signatureSource = (image: string | null): string | null =>
  image?.startsWith('data:image/png;base64,') ? image : null;

/** The line of when the sale was approved, in the device's language and time zone; none when unknown. */
export function saleTimeLine(approvedAt: string | null, locale?: string): SaleLine[] {
  // A null or empty time skips the parsing and ends in the same empty list as an unreadable one.
  const time = approvedAt ? new Date(approvedAt) : null;
  // An unreadable text gives an invalid date, and formatting that would throw a RangeError, so it
  // is caught here first.
  if (!time || Number.isNaN(time.getTime())) return [];
  const text = new Intl.DateTimeFormat(locale, { dateStyle: 'medium', timeStyle: 'short' }).format(time);
  // A list of one, so that the receipt can spread it among its lines and an unknown time adds no
  // row.
  return [{ label: 'Date', value: text }];
}

function Success({ ctx }: { ctx: Ctx }) {
  // The sale the payment charged: it stored that sale with its code as it was approved.
  const [sale] = useState(() => {
    const stored = readSale(ctx.store, ApplicationID(ctx.store, ctx.settings));
    // The keys after the spread win over any of the same name in it. The code is '0000' for a sale
    // without a card, even when a code is stored, and for a card sale whose code is null or
    // undefined.
    return {
      ...pendingSale(ctx.store, stored),
      time: saleTimeLine(stored.approvedAt),
      code: stored.card ? (stored.authorizationCode ?? '0000') : '0000',
      signature: signatureSource(stored.signature),
    };
  });
  const [formShown, setFormShown] = useState(false);
  const [invalid, setInvalid] = useState(false);
  const [note, setNote] = useState<string | null>(null);
  const area = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLInputElement>(null);
  // A ref and not state: it changes at once, so a second press before the next render already sees
  // it.
  const sending = useRef(false);

  const send = async (recipient: ReceiptRecipient) => {
    const receipt = area.current;
    // A press during a running sending is dropped, not queued.
    if (sending.current || !receipt) return;
    sending.current = true;
    try {
      await sendReceipt(
        ctx,
        { applicationId: sale.sale.applicationId, code: sale.code },
        receipt,
        recipient,
        setNote,
      );
    } finally {
      // Runs after a failure too; otherwise one failed sending would block every later press.
      sending.current = false;
    }
  };

  const sendToCardholder = () => {
    // Read from the field itself: a press right after a keystroke sends that keystroke too.
    const typed = field.current?.value ?? '';
    // The form has `noValidate`, so this rule decides and not the browser's own check of e-mail
    // fields.
    const fits = followsEmailRule(typed);
    // Set on both outcomes: a fitting address also clears the mark left by an earlier refusal.
    setInvalid(!fits);
    if (fits) void send({ cardholder: typed, merchant: sale.merchantEmail });
  };

  useHeaderAction('left', () => void cancelReceipt(ctx, sale.sale.applicationId));

  return (
    <div class="sale-sheet receipt-screen">
      <div class="receipt-actions">
        <button
          type="button"
          class="sheet-button"
          aria-expanded={formShown}
          aria-controls="receipt-email-form"
          onClick={() => setFormShown(!formShown)}
        >
          Send Email
        </button>
        {!formShown && (
          <button
            type="button"
            class="sheet-button"
            onClick={() => void send({ merchant: sale.merchantEmail })}
          >
            No Thanks!
          </button>
        )}
      </div>
      {formShown && (
        <form
          id="receipt-email-form"
          class="receipt-email-form"
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load the page anew.
            event.preventDefault();
            sendToCardholder();
          }}
        >
          <label class="receipt-email-field">
            <span class="visually-hidden">Enter Email</span>
            <input
              type="email"
              inputMode="email"
              autocomplete="email"
              placeholder="Enter Email"
              class={invalid ? 'is-invalid' : undefined}
              aria-invalid={invalid}
              ref={field}
            />
          </label>
          <button type="submit" class="sheet-button">
            Send
          </button>
        </form>
      )}
      {note && (
        <p class="receipt-note" role="status">
          {note}
        </p>
      )}
      <div class="receipt-area" ref={area}>
        <h2>- Transaction Receipt -</h2>
        <MerchantLines lines={sale.merchant} />
        <SaleLines
          class="card-lines"
          lines={[
            ...sale.time,
            { label: 'Authorization Code', value: sale.code },
            ...sale.receiptCardLines,
            { label: 'Remarks', value: sale.notes },
          ]}
        />
        <SaleLines class="total-lines" lines={sale.totalLines} />
        <p class="receipt-agreement">I agree to pay total amount according to my card issuer agreement.</p>
        {sale.signature && (
          <img class="receipt-signature" src={sale.signature} alt="Signature" width={285} height={130} />
        )}
      </div>
    </div>
  );
}

export default screen('success', { View: Success });
