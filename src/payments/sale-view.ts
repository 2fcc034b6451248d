import { useEffect, useRef, useState } from 'preact/hooks';
import type { Ctx } from '../core/frame/screen.ts';
import { ApplicationID } from '../core/store/application-id.ts';
import { readMerchant } from '../core/store/merchant.ts';
import { readSale, type Sale, writeSale } from '../core/store/sale.ts';
import { type CardSummaryRow, cardSummary } from './card-data.ts';
import { isOpenedDevice } from './card-session.ts';
import { saleAlert } from './sale-alert.ts';
import {
  isAcceptedAmount,
  money,
  readNumber,
  type SaleTotals,
  saleInputs,
  saleTotals,
  zeroMoney,
} from './sale-totals.ts';

/** The tip view slides out over this long before it is hidden. */
export const tipSlideMs = 1000;

/** What the tip view shows while it is up: its tip field, which button is highlighted. */
export interface TipView {
  field: string;
  editable: boolean;
  /** 0 to 2 a preset, 3 the custom tip, null none yet. */
  chosen: number | null;
}

/** Everything the sale view and its tip view draw, and what their controls do. */
export interface SaleView {
  cardRows: readonly CardSummaryRow[];
  /** The amount field's text: the stored amount at first, then what the money field made of the typing. */
  amount: string;
  notes: string;
  totals: SaleTotals;
  /** null before "Proceed to Next Step"; then whether the amount was accepted. */
  amountChecked: boolean | null;
  /** The tip view while it is up (also while it slides out); null otherwise. */
  tipView: TipView | null;
  tipSliding: 'in' | 'out' | null;
  customLabel: string;
  /** The header's title while the view set one ("Tip", "Swiper"); null for the screen's own. */
  title: string | null;
  refs: {
    amountField: { current: HTMLInputElement | null };
    tipField: { current: HTMLInputElement | null };
    tipHeading: { current: HTMLHeadingElement | null };
    plusIcon: { current: HTMLButtonElement | null };
  };
  amountTyped(text: string): void;
  notesTyped(text: string): void;
  openTips(): void;
  choosePreset(index: number): void;
  chooseCustom(): void;
  customTyped(text: string): void;
  done(): void;
  proceed(): void;
}

const alert = (ctx: Ctx, message: string) => void saleAlert(ctx, message).catch(() => undefined);

/**
 * The sale view's logic: the pending sale as it opens, the card reader's session, the totals after
 * each key in the amount field, the tip view's choices (each stored at once), and the way on to the
 * payment. The screen only draws what this gives.
 */
export function useSaleView(ctx: Ctx): SaleView {
  // The pending sale is read once, as the view opens; what the view changes of it is written back.
  const [opened] = useState<Sale>(() => readSale(ctx.store, ApplicationID(ctx.store, ctx.settings)));
  const { applicationId } = opened;
  const [amount, setAmount] = useState(opened.amount);
  const [notes, setNotes] = useState(opened.notes);
  const [card, setCard] = useState(opened.card);
  const [amountChecked, setAmountChecked] = useState<boolean | null>(null);
  // Read at once by a press that follows a key: the fields' last texts and the last tip chosen.
  const amountText = useRef(opened.amount);
  const notesText = useRef(opened.notes);
  const tip = useRef({ value: opened.tip, isAmount: opened.tipIsAmount });
  const compute = (): SaleTotals =>
    saleTotals(
      saleInputs(ctx.store, {
        applicationId,
        amount: amountText.current || zeroMoney,
        tip: tip.current.value,
        tipIsAmount: tip.current.isAmount,
      }),
    );
  const [totals, setTotals] = useState(compute);
  const [tipView, setTipView] = useState<TipView | null>(null);
  const [tipSliding, setTipSliding] = useState<'in' | 'out' | null>(null);
  const [customLabel, setCustomLabel] = useState('Custom Tip');
  const [title, setTitle] = useState<string | null>(null);
  const refs = {
    amountField: useRef<HTMLInputElement>(null),
    tipField: useRef<HTMLInputElement>(null),
    tipHeading: useRef<HTMLHeadingElement>(null),
    plusIcon: useRef<HTMLButtonElement>(null),
  };
  const keepTip = (value: string, isAmount: boolean) => {
    tip.current = { value, isAmount };
    writeSale(ctx.store, applicationId, { tip: tip.current });
  };

  useEffect(() => {
    refs.amountField.current?.focus();
    const session = isOpenedDevice(ctx, {
      onCard(swiped) {
        // A card swiped comes with a new idempotency key: it is another payment.
        writeSale(ctx.store, applicationId, { card: swiped });
        setCard(swiped);
      },
      // No reader answers on this device after all: its page says so, in place of the sale view.
      onUnavailable: () =>
        ctx.nav.open('swiperNotAvailable', { title: ctx.params.title ?? '' }, { replace: true }),
    });
    return () => session.end();
  }, [ctx, applicationId]);

  useEffect(() => {
    if (tipSliding !== 'out') return;
    const hide = setTimeout(() => {
      setTipView(null);
      setTipSliding(null);
    }, tipSlideMs);
    return () => clearTimeout(hide);
  }, [tipSliding]);

  useEffect(() => {
    if (tipSliding === 'in') refs.tipHeading.current?.focus();
    if (tipSliding === 'out') refs.plusIcon.current?.focus();
  }, [tipSliding]);

  return {
    cardRows: card ? cardSummary(card) : [],
    amount,
    notes,
    totals,
    amountChecked,
    tipView,
    tipSliding,
    customLabel,
    title,
    refs,
    amountTyped(text) {
      amountText.current = text;
      setAmount(text);
      setTotals(compute());
    },
    notesTyped(text) {
      notesText.current = text;
      setNotes(text);
    },
    openTips() {
      setTitle('Tip');
      setTipView({ field: zeroMoney, editable: false, chosen: null });
      setTipSliding('in');
      setCustomLabel('CUSTOM TIP');
    },
    choosePreset(index) {
      const preset = totals.presets[index];
      if (!preset) return;
      setTipView({ field: preset.amount, editable: false, chosen: index });
      keepTip(preset.percent, false);
      setCustomLabel('CUSTOM TIP');
      // The sale view shows the total that is charged: the sale totals of the stored choice.
      setTotals(compute());
    },
    chooseCustom() {
      setTipView({ field: zeroMoney, editable: true, chosen: 3 });
      // At once, so that the keys that follow the press land in the field (it takes them once drawn editable).
      refs.tipField.current?.focus();
    },
    customTyped(text) {
      setTipView({ field: text, editable: true, chosen: 3 });
      keepTip(text, true);
      setCustomLabel(`$${money(readNumber(text))}`);
      setTotals(compute());
    },
    done() {
      setTitle('Swiper');
      setTipSliding('out');
    },
    proceed() {
      if (readMerchant(ctx.store, applicationId).texts.email === null) {
        alert(ctx, 'Please enter your merchant email on settings!');
        return;
      }
      if (!card) alert(ctx, 'Please swipe your card first');
      const text = amountText.current;
      const accepted = isAcceptedAmount(text);
      setAmountChecked(accepted);
      if (!card || !accepted) return;
      writeSale(ctx.store, applicationId, { amount: text, notes: notesText.current });
      ctx.nav.open('preview');
    },
  };
}
