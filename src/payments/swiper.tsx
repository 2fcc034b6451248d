/*
 * Runs the sale entry view: an amount, a stored card, optional tax and tip lines and a total, with
 * a tip view that slides over it. The pending sale is read from the store once, then lives in
 * component state. Typing an amount or choosing a tip recomputes the totals from the store's
 * settings, the amount text and the current tip. Cards and tips are written back as they come,
 * while amount and notes are written only when the user proceeds. Proceeding opens the preview
 * once a merchant email, a card and an accepted amount are all present.
 */
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { useHeaderTitle } from '../core/frame/frame-slots.tsx';
import { type Ctx, screen } from '../core/frame/screen.ts';
import { ApplicationID } from '../core/store/application-id.ts';
import { merchantEmail } from '../core/store/keys.ts';
import { readSale, type SaleChange, writeSale } from '../core/store/sale.ts';
import { type CardSummaryRow, cardSummary } from './card-data.ts';
import { isOpenedDevice } from './card-session.ts';
import { MoneyField } from './MoneyField.tsx';
import { saleAlert } from './sale-alert.ts';
import {
  isAcceptedAmount,
  money,
  plainMoney,
  readNumber,
  type SaleTotals,
  saleInputs,
  saleTotals,
  taxLineShown,
  tipLineShown,
  zeroMoney,
} from './sale-totals.ts';
import './payments.css';

/**
 * Fire and forget: callers go on without waiting for the alert to close, and a failed alert is
 * swallowed rather than left as an unhandled rejection.
 */
const alert = (ctx: Ctx, message: string) => void saleAlert(ctx, message).catch(() => undefined);

/** The tip view slides out over this long before it is hidden. */
const tipSlideMs = 1000;

/** The card summary: three rows of plain text once a card is stored, nothing before. */
function CardSummary({ rows }: { rows: readonly CardSummaryRow[] }) {
  // The list is drawn even with no rows, so the live region is already in the page when a swipe
  // fills it and screen readers can announce the change.
  return (
    <dl class="card-summary pairs" aria-live="polite">
      {rows.map(({ label, value }) => (
        <div class="card-summary-row" key={label}>
          <dt>{label}</dt>
          <dd>{value}</dd>
        </div>
      ))}
    </dl>
  );
}

/**
 * Takes text that is already formatted; the label doubles as the placeholder for an empty value.
 */
function ReadOnlyMoney({ label, value }: { label: string; value: string }) {
  return (
    <input type="text" class="sale-figure" readOnly value={value} placeholder={label} aria-label={label} />
  );
}

/** What the tip view shows while it is up: its tip field, which button is highlighted, the custom label. */
interface TipView {
  /**
   * The text as typed or as the preset gave it, not the plain form that is stored.
   */
  field: string;
  /**
   * True only for the custom tip; a preset's amount can be seen but not changed.
   */
  editable: boolean;
  /** 0 to 2 a preset, 3 the custom tip, null none yet. */
  chosen: number | null;
}

function Swiper({ ctx }: { ctx: Ctx }) {
  // The pending sale is read once, as the view opens; what the view changes of it is written back.
  const [opened] = useState(() => readSale(ctx.store, ApplicationID(ctx.store, ctx.settings)));
  const { applicationId } = opened;
  // Writes only the fields given. It does not touch component state, so callers set that
  // themselves.
  const keep = (change: SaleChange) => writeSale(ctx.store, applicationId, change);
  const [amount, setAmount] = useState(opened.amount);
  const [notes, setNotes] = useState(opened.notes);
  const [card, setCard] = useState(opened.card);
  // A ref and not state, because handlers assign it and call compute in the same pass; state would
  // still hold the old tip there.
  const tip = useRef({ value: opened.tip, isAmount: opened.tipIsAmount });
  // Null until the first press of proceed that gets past the email check; then the verdict on the
  // amount, which styles the field until the next such press.
  const [amountChecked, setAmountChecked] = useState<boolean | null>(null);
  // Reads tip.current when called, so a new tip must be assigned before this runs.
  const compute = (text: string): SaleTotals =>
    saleTotals(
      saleInputs(ctx.store, {
        applicationId,
        amount: text,
        tip: tip.current.value,
        tipIsAmount: tip.current.isAmount,
      }),
    );
  const [totals, setTotals] = useState(() => compute(amount));
  const showTax = useMemo(() => taxLineShown(ctx.store, applicationId), [ctx, applicationId]);
  const showTip = useMemo(() => tipLineShown(ctx.store, applicationId), [ctx, applicationId]);

  const [tipView, setTipView] = useState<TipView | null>(null);
  // Stays 'in' for as long as the tip view is up, is 'out' during the closing slide, and returns
  // to null once the view is removed.
  const [tipSliding, setTipSliding] = useState<'in' | 'out' | null>(null);
  const [customLabel, setCustomLabel] = useState('Custom Tip');
  const [title, setTitle] = useState<string | null>(null);
  useHeaderTitle(title);

  const amountField = useRef<HTMLInputElement>(null);
  const tipField = useRef<HTMLInputElement>(null);
  const tipHeading = useRef<HTMLHeadingElement>(null);
  const plusIcon = useRef<HTMLButtonElement>(null);
  // The latest raw text, kept empty when the field is empty, so that proceed judges what was
  // really typed and not the zero used for the totals.
  const amountText = useRef(amount);

  // The card session lasts as long as the view: the cleanup ends it on leaving, or before a new
  // one starts for another ctx.
  useEffect(() => {
    amountField.current?.focus();
    const session = isOpenedDevice(ctx, {
      onCard(swiped) {
        // Stored at once, so a swiped card does not depend on the user proceeding. A later swipe
        // replaces it.
        keep({ card: swiped });
        setCard(swiped);
      },
      // No reader answers on this device after all: its page says so, in place of the sale view.
      onUnavailable: () =>
        ctx.nav.open('swiperNotAvailable', { title: ctx.params.title ?? '' }, { replace: true }),
    });
    return () => session.end();
  }, [ctx]);

  // Removes the tip view only after its slide. If the plus button is pressed again within that
  // second, tipSliding turns to 'in' and the cleanup cancels the timer, which would otherwise hide
  // the reopened view.
  useEffect(() => {
    if (tipSliding !== 'out') return;
    const hide = setTimeout(() => {
      setTipView(null);
      setTipSliding(null);
    }, tipSlideMs);
    return () => clearTimeout(hide);
  }, [tipSliding]);

  // Moves the focus after the render, when the target can take it: the heading exists by then, and
  // the plus button's section is no longer hidden.
  useEffect(() => {
    if (tipSliding === 'in') tipHeading.current?.focus();
    if (tipSliding === 'out') plusIcon.current?.focus();
  }, [tipSliding]);

  const amountTyped = (text: string) => {
    // An empty field counts as zero in the totals, yet stays empty on screen.
    const shown = text === '' ? zeroMoney : text;
    amountText.current = text;
    setAmount(text);
    setTotals(compute(shown));
  };

  // Clears the tip field and the highlight but leaves tip.current alone, so pressing Done without
  // a choice keeps the earlier tip and its total.
  const openTips = () => {
    setTitle('Tip');
    setTipView({ field: zeroMoney, editable: false, chosen: null });
    setTipSliding('in');
    setCustomLabel('CUSTOM TIP');
  };

  const choosePreset = (index: number) => {
    const preset = totals.presets[index];
    if (!preset) return;
    // The field shows the preset's money amount, while the percent is what gets stored, so the tip
    // follows the amount if that is changed later.
    setTipView({ field: preset.amount, editable: false, chosen: index });
    tip.current = { value: preset.percent, isAmount: false };
    keep({ tip: tip.current });
    setCustomLabel('CUSTOM TIP');
    // The sale view shows the total that is charged: the sale totals of the stored choice.
    setTotals(compute(amountText.current || zeroMoney));
  };

  // Only opens the field for typing. The tip in force stays as it was until the first input
  // reaches customTyped.
  const chooseCustom = () => {
    setTipView({ field: zeroMoney, editable: true, chosen: 3 });
    // At once, so that the keys that follow the press land in the field (it takes them once drawn editable).
    tipField.current?.focus();
  };

  const customTyped = (text: string) => {
    // Two forms of one entry: the field keeps the text as typed, while the plain form is stored as
    // a fixed amount and feeds the button's label.
    const plain = plainMoney(text);
    setTipView({ field: text, editable: true, chosen: 3 });
    tip.current = { value: plain, isAmount: true };
    keep({ tip: tip.current });
    setCustomLabel(`$${money(readNumber(plain))}`);
    setTotals(compute(amountText.current || zeroMoney));
  };

  // Only starts the slide; the effects on tipSliding move the focus and later remove the view.
  const done = () => {
    setTitle('Swiper');
    setTipSliding('out');
  };

  const proceed = () => {
    if (ctx.store.get(merchantEmail(applicationId)) === null) {
      alert(ctx, 'Please enter your merchant email on settings!');
      return;
    }
    // No return here, so the amount is still checked and marked: with no card and a refused
    // amount, one press gives both the alert and the refused field.
    if (!card) alert(ctx, 'Please swipe your card first');
    const text = amountText.current;
    const accepted = isAcceptedAmount(text);
    setAmountChecked(accepted);
    if (!card || !accepted) return;
    // Amount and notes reach the store only here, and before the preview opens.
    keep({ amount: plainMoney(text), notes });
    ctx.nav.open('preview');
  };

  // The sale view comes back as soon as the slide out begins, so both views are drawn during that
  // second.
  const saleHidden = tipView !== null && tipSliding !== 'out';
  return (
    <div class="swiper">
      <section class="sale-view" hidden={saleHidden} aria-labelledby="swipe-heading">
        <h2 id="swipe-heading" class="swipe-heading">
          Please Swipe Your Card Using uDynamo
        </h2>
        <CardSummary rows={card ? cardSummary(card) : []} />
        <div class="sale-lines">
          <label class="sale-line" for="sale-amount">
            <span>Amount:</span>
          </label>
          <MoneyField
            id="sale-amount"
            class={`sale-amount${amountChecked === null ? '' : amountChecked ? ' is-accepted' : ' is-refused'}`}
            value={amount}
            onValue={amountTyped}
            allowMinus
            label="Amount"
            placeholder="Amount"
            invalid={amountChecked === null ? undefined : !amountChecked}
            inputRef={amountField}
          />
          {showTax && (
            <>
              <span class="sale-line">({totals.taxPercent}%) Tax:</span>
              <ReadOnlyMoney label="Tax" value={money(totals.tax)} />
            </>
          )}
          {showTip && (
            <>
              <span class="sale-line">
                <button
                  type="button"
                  class="tip-plus"
                  aria-label="Choose tip"
                  ref={plusIcon}
                  onClick={openTips}
                >
                  <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
                    <path
                      d="M12 5v14M5 12h14"
                      stroke="currentColor"
                      stroke-width="2.5"
                      stroke-linecap="round"
                    />
                  </svg>
                </button>
                Tip:
              </span>
              <ReadOnlyMoney label="Tip" value={money(totals.tip)} />
            </>
          )}
          <span class="sale-line">Total:</span>
          <ReadOnlyMoney label="Total" value={money(totals.total)} />
        </div>
        <textarea
          class="text-field sale-notes"
          placeholder="Notes"
          aria-label="Notes"
          value={notes}
          onInput={(event) => setNotes(event.currentTarget.value)}
        />
        <button type="button" class="sale-proceed" onClick={proceed}>
          Proceed to Next Step
        </button>
      </section>
      {tipView && (
        <section
          class={`tip-view is-sliding-${tipSliding ?? 'in'}`}
          aria-labelledby="tip-heading"
          inert={tipSliding === 'out'}
        >
          <h2 id="tip-heading" class="visually-hidden" tabIndex={-1} ref={tipHeading}>
            Tip
          </h2>
          <div class="sale-lines">
            <span class="sale-line">Total:</span>
            <ReadOnlyMoney label="Total" value={money(totals.base)} />
            <label class="sale-line" for="tip-amount">
              Tip:
            </label>
            <MoneyField
              id="tip-amount"
              class="tip-amount"
              value={tipView.field}
              onValue={customTyped}
              allowMinus={false}
              readOnly={!tipView.editable}
              label="Tip"
              inputRef={tipField}
            />
          </div>
          <div class="tip-choices">
            {totals.presets.map((preset, index) => (
              <button
                key={preset.percent + String(index)}
                type="button"
                class={`tip-choice${tipView.chosen === index ? ' is-chosen' : ''}`}
                aria-pressed={tipView.chosen === index}
                onClick={() => choosePreset(index)}
              >
                {preset.label}
              </button>
            ))}
            <button
              type="button"
              class={`tip-choice${tipView.chosen === 3 ? ' is-chosen' : ''}`}
              aria-pressed={tipView.chosen === 3}
              onClick={chooseCustom}
            >
              {customLabel}
            </button>
          </div>
          <button type="button" class="tip-done" onClick={done}>
            Done
          </button>
        </section>
      )}
    </div>
  );
}

export default screen('swiper', { View: Swiper });
