/*
 * Draws the point of sale: the swiped card, the amount with its tax, tip and total, the notes and,
 * over it, the view for choosing a tip. The component keeps no state of its own. `useSaleView`
 * supplies the values to draw, the handlers for typing and presses, and the refs that are tied to
 * elements here. Input therefore goes out through a handler and comes back as new values on the
 * next render, with `money` turning the computed figures into text.
 */
import { useHeaderTitle } from '../core/frame/frame-slots.tsx';
import { type Ctx, screen } from '../core/frame/screen.ts';
import type { CardSummaryRow } from './card-data.ts';
import { MoneyField } from './MoneyField.tsx';
import { money } from './sale-totals.ts';
import { useSaleView } from './sale-view.ts';
import './payments.css';

/** The card summary: three rows of plain text once a card is stored, nothing before. */
function CardSummary({ rows }: { rows: readonly CardSummaryRow[] }) {
  // The list is drawn even without rows, so that the live region already exists when a card
  // arrives and screen readers can announce the change. Labels serve as keys and so must differ
  // from row to row.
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
 * A computed figure as a read-only text field. The label is its accessible name, by which the
 * tests find the Tax, Tip and Total fields.
 */
function ReadOnlyMoney({ label, value }: { label: string; value: string }) {
  return (
    <input type="text" class="sale-figure" readOnly value={value} placeholder={label} aria-label={label} />
  );
}

/**
 * Draws both views as sections of one screen, so that opening the tip view keeps the sale view's
 * elements and what they hold.
 */
function Swiper({ ctx }: { ctx: Ctx }) {
  const view = useSaleView(ctx);
  // `amountChecked` has three states: null before a check, which leaves the field unmarked, then
  // true for accepted and false for refused. In `tipView`, `chosen` is the index of a preset, or 3
  // for the custom tip, so the presets must stay at three: a fourth would share its index with the
  // custom button.
  const { totals, tipView, tipSliding, amountChecked, refs } = view;
  // The title comes from the view and not from a constant, because it changes to 'Tip' while the
  // tip view is open.
  useHeaderTitle(view.title);

  // The sale view comes back as soon as the tip view starts to slide out, so that it is there to
  // be uncovered. With `tipView` set, a `tipSliding` of 'in' or null hides it and 'out' shows it.
  // During that slide both sections are drawn, and `inert` keeps presses and focus out of the
  // leaving one.
  const saleHidden = tipView !== null && tipSliding !== 'out';
  // The two Total fields differ: the sale view's includes the tip, while the tip view's is
  // `totals.base`, the amount the presets are taken on. For 100.00 with 8% tax and a 15% tip they
  // show 124.20 and 108.00. The preset keys join the percentage with the index, since two presets
  // may have the same percentage.
  return (
    <div class="swiper">
      <section class="sale-view" hidden={saleHidden} aria-labelledby="swipe-heading">
        <h2 id="swipe-heading" class="swipe-heading">
          Please Swipe Your Card Using uDynamo
        </h2>
        <CardSummary rows={view.cardRows} />
        <div class="sale-lines">
          <label class="sale-line" for="sale-amount">
            <span>Amount:</span>
          </label>
          <MoneyField
            id="sale-amount"
            class={`sale-amount${amountChecked === null ? '' : amountChecked ? ' is-accepted' : ' is-refused'}`}
            value={view.amount}
            onValue={view.amountTyped}
            allowMinus
            label="Amount"
            placeholder="Amount"
            invalid={amountChecked === null ? undefined : !amountChecked}
            inputRef={refs.amountField}
          />
          {totals.taxShown && (
            <>
              <span class="sale-line">({totals.taxPercent}%) Tax:</span>
              <ReadOnlyMoney label="Tax" value={money(totals.tax)} />
            </>
          )}
          {totals.tipShown && (
            <>
              <span class="sale-line">
                <button
                  type="button"
                  class="tip-plus"
                  aria-label="Choose tip"
                  ref={refs.plusIcon}
                  onClick={view.openTips}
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
          value={view.notes}
          onInput={(event) => view.notesTyped(event.currentTarget.value)}
        />
        <button type="button" class="sale-proceed" onClick={view.proceed}>
          Proceed to Next Step
        </button>
      </section>
      {tipView && (
        <section
          class={`tip-view is-sliding-${tipSliding ?? 'in'}`}
          aria-labelledby="tip-heading"
          inert={tipSliding === 'out'}
        >
          <h2 id="tip-heading" class="visually-hidden" tabIndex={-1} ref={refs.tipHeading}>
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
              onValue={view.customTyped}
              allowMinus={false}
              readOnly={!tipView.editable}
              label="Tip"
              inputRef={refs.tipField}
            />
          </div>
          <div class="tip-choices">
            {totals.presets.map((preset, index) => (
              <button
                key={preset.percent + String(index)}
                type="button"
                class={`tip-choice${tipView.chosen === index ? ' is-chosen' : ''}`}
                aria-pressed={tipView.chosen === index}
                onClick={() => view.choosePreset(index)}
              >
                {preset.label}
              </button>
            ))}
            <button
              type="button"
              class={`tip-choice${tipView.chosen === 3 ? ' is-chosen' : ''}`}
              aria-pressed={tipView.chosen === 3}
              onClick={view.chooseCustom}
            >
              {view.customLabel}
            </button>
          </div>
          <button type="button" class="tip-done" onClick={view.done}>
            Done
          </button>
        </section>
      )}
    </div>
  );
}

/**
 * The name is the one the tests pass to `nav.open`, so a change here has to be made there too.
 */
export default screen('swiper', { View: Swiper });
