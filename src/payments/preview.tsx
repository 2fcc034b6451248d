import { useRef, useState } from 'preact/hooks';
import { type Ctx, screen } from '../core/frame/screen.ts';
import { ApplicationID } from '../core/store/application-id.ts';
import { readSale, writeSale } from '../core/store/sale.ts';
import type { SignatureSurface } from '../platform/signature-pad/definitions.ts';
import { cardForm } from './card-data.ts';
import { closeDevice } from './card-session.ts';
import { type CardForm, emptyCardInputs, swipeData } from './payment.ts';
import { chargeable, pendingSale } from './pending-sale.ts';
import { MerchantLines, SaleLines } from './SaleLines.tsx';
import { SignatureField } from './SignatureField.tsx';
import { saleAlert } from './sale-alert.ts';
import './sale-sheet.css';

function Preview({ ctx }: { ctx: Ctx }) {
  const applicationId = useRef(ApplicationID(ctx.store, ctx.settings)).current;
  // What the screen shows is the sale as it opened: after a refused payment the store is reset, but
  // the cardholder still sees what they signed for.
  const [shown] = useState(() => pendingSale(ctx.store, readSale(ctx.store, applicationId)));
  const surface = useRef<SignatureSurface | null>(null);
  const sending = useRef(false);

  const proceed = async () => {
    // One payment per press: a second press while one runs (or while its alert is up) reaches nothing.
    if (sending.current) return;
    sending.current = true;
    try {
      // What is charged is the pending sale in the store now, never the one on the screen: after a
      // decline its reset left no card, and the sale must be entered and swiped again.
      const pending = pendingSale(ctx.store, readSale(ctx.store, applicationId));
      if (!chargeable(pending)) {
        if (!pending.card) await saleAlert(ctx, 'Please swipe your card first').catch(() => undefined);
        if (!ctx.signal.aborted) ctx.nav.back();
        return;
      }
      const pad = surface.current;
      if (!pad || pad.isEmpty()) {
        void saleAlert(ctx, 'Please provide signature first!');
        return;
      }
      const signature = pad.toPng();
      writeSale(ctx.store, applicationId, { signature });
      let form: CardForm = cardForm(pending.card ?? {});
      await swipeData(ctx, {
        sale: { ...pending.sale, signature },
        form,
        amount: pending.amount,
        emptyCardForm: () => {
          form = emptyCardInputs(form);
        },
      });
    } finally {
      sending.current = false;
    }
  };

  return (
    <div class="sale-sheet">
      <h2>Payment information</h2>
      <MerchantLines lines={shown.merchant} />
      <SaleLines class="card-lines" lines={[...shown.cardLines, { label: 'Notes', value: shown.notes }]} />
      <SaleLines class="total-lines" lines={shown.totalLines} />
      <SignatureField ctx={ctx} surface={surface} />
      <button type="button" class="sheet-button" onClick={() => void proceed()}>
        Proceed to payment
      </button>
    </div>
  );
}

// The reader stays closed on the preview and the receipt, until the sale view is built again.
export default screen('preview', { View: Preview, start: (ctx) => void closeDevice(ctx) });
