import { useRef, useState } from 'preact/hooks';
import { type Ctx, screen } from '../core/frame/screen.ts';
import { ApplicationID } from '../core/store/application-id.ts';
import { readSale, writeSale } from '../core/store/sale.ts';
import type { SignatureSurface } from '../platform/signature-pad/definitions.ts';
import { cardForm } from './card-data.ts';
import { closeDevice } from './card-session.ts';
import { type CardForm, emptyCardInputs, swipeData } from './payment.ts';
import { pendingSale } from './pending-sale.ts';
import { MerchantLines, SaleLines } from './SaleLines.tsx';
import { SignatureField } from './SignatureField.tsx';
import { saleAlert } from './sale-alert.ts';
import './sale-sheet.css';

function Preview({ ctx }: { ctx: Ctx }) {
  // The sale is read once, as the screen opens: after a refused payment the store is reset, but the
  // screen keeps the sale the cardholder signed for, and a second try charges the same.
  const [sale] = useState(() =>
    pendingSale(ctx.store, readSale(ctx.store, ApplicationID(ctx.store, ctx.settings))),
  );
  const form = useRef<CardForm>(cardForm(sale.card ?? {}));
  const surface = useRef<SignatureSurface | null>(null);
  const sending = useRef(false);

  const proceed = async () => {
    // One payment per press: a second press while one runs reaches nothing.
    if (sending.current) return;
    const pad = surface.current;
    if (!pad || pad.isEmpty()) {
      void saleAlert(ctx, 'Please provide signature first!');
      return;
    }
    sending.current = true;
    try {
      const { applicationId } = sale.sale;
      writeSale(ctx.store, applicationId, { signature: pad.toPng() });
      await swipeData(ctx, {
        applicationId,
        form: form.current,
        remarks: sale.notes,
        amount: sale.amount,
        emptyCardForm: () => {
          form.current = emptyCardInputs(form.current);
        },
      });
    } finally {
      sending.current = false;
    }
  };

  return (
    <div class="sale-sheet">
      <h2>Payment information</h2>
      <MerchantLines lines={sale.merchant} />
      <SaleLines class="card-lines" lines={[...sale.cardLines, { label: 'Notes', value: sale.notes }]} />
      <SaleLines class="total-lines" lines={sale.totalLines} />
      <SignatureField ctx={ctx} surface={surface} />
      <button type="button" class="sheet-button" onClick={() => void proceed()}>
        Proceed to payment
      </button>
    </div>
  );
}

// The reader stays closed on the preview and the receipt, until the sale view is built again.
export default screen('preview', { View: Preview, start: (ctx) => void closeDevice(ctx) });
