/*
 * Draws the merchant settings form, loads it from the store and writes it back. The stored
 * merchant is read once and turned into a loaded set of values, which seeds the editable ones and
 * is what a switch returns to when turned off. Edits go through one update step that keeps a ref
 * and the drawn state alike, and saving reads the ref. Switches are written at once, while texts
 * and rates wait for a save that passes its checks. After that save an alert is shown, and the
 * sale view opens once it is closed.
 */
import { useMemo, useRef, useState } from 'preact/hooks';
import { useHeaderAction } from '../core/frame/frame-slots.tsx';
import { type Ctx, screen } from '../core/frame/screen.ts';
import { ApplicationID } from '../core/store/application-id.ts';
import { encodeText } from '../core/store/encoded.ts';
import {
  type MerchantSwitch,
  type MerchantText,
  readMerchant,
  writeMerchant,
  writeSwitch,
} from '../core/store/merchant.ts';
import { MoneyField } from './MoneyField.tsx';
import {
  anyMarked,
  loadMerchantSettings,
  type MerchantSettings,
  merchantFields,
  type SaveMarks,
  saveMarks,
  switchState,
  switchTurned,
} from './merchant-settings.ts';
import './payments.css';
import { saleAlert } from './sale-alert.ts';

/** An on/off switch: a button that says its state to assistive technology. */
function Switch({ label, on, onChange }: { label: string; on: boolean; onChange(on: boolean): void }) {
  // Keeps no state of its own: a press reports the opposite of the state it was given, and the
  // look changes only when the parent passes the new one back.
  return (
    <button
      type="button"
      role="switch"
      class={`toggle-switch${on ? ' is-on' : ''}`}
      aria-checked={on}
      aria-label={label}
      onClick={() => onChange(!on)}
    >
      <span class="toggle-knob" aria-hidden="true" />
    </button>
  );
}

/**
 * Serves as element keys only. The position in this list picks the tip's value and its mark, so
 * the length must match the three tips of the settings.
 */
const tipPlaces = ['tip1', 'tip2', 'tip3'] as const;

/**
 * Before the first save attempt no field gets an extra class. After it each field is either
 * refused or neutral, and an undefined mark, as for the profile texts, counts as neutral.
 */
const border = (marks: SaveMarks | null, red: boolean | undefined) =>
  marks === null ? '' : red ? ' is-refused' : ' is-neutral';

function Settings({ ctx }: { ctx: Ctx }) {
  const applicationId = useMemo(() => ApplicationID(ctx.store, ctx.settings), [ctx]);
  // Not read again after a switch is written, so the loaded values stay those from the opening for
  // as long as the screen is up.
  const merchant = useMemo(() => readMerchant(ctx.store, applicationId), [ctx, applicationId]);
  // The values the screen was built with: a switch turned off puts them back.
  const loaded = useMemo(() => loadMerchantSettings(merchant), [merchant]);
  // On and enabled are kept apart because a switch that was never stored is off while its fields
  // can still be edited. After the first turn the two are equal.
  const [switches, setSwitches] = useState(() => ({
    tax: switchState(merchant.switches.tax),
    tip: switchState(merchant.switches.tip),
  }));
  const [values, setValues] = useState<MerchantSettings>(loaded);
  // What was typed, at once: a tap on "Save" right after a keystroke saves that keystroke too.
  const current = useRef(values);
  // The ref is set before the state, and each handler builds its next value from the ref. Two
  // edits made before a redraw are therefore both kept; building from the drawn values would lose
  // the first.
  const update = (next: MerchantSettings) => {
    current.current = next;
    setValues(next);
  };
  const [marks, setMarks] = useState<SaveMarks | null>(null);

  // One switch for tax and tip: stored at once, its fields enabled with it, and turned off, given
  // back the values the screen was built with.
  const turn = (name: MerchantSwitch, on: boolean) => {
    writeSwitch(ctx.store, applicationId, name, on);
    setSwitches((shown) => ({ ...shown, [name]: { on, enabled: on } }));
    update(switchTurned(current.current, loaded, name, on));
  };

  const save = () => {
    const settings = current.current;
    const checked = saveMarks(settings);
    // Set before the early return, so a second attempt also clears the red of fields that have
    // been corrected since.
    setMarks(checked);
    if (anyMarked(checked)) return;
    // Written before the alert is shown, so the settings are stored however the alert ends. Its
    // failure is swallowed, and the sale view opens in that case too.
    writeMerchant(ctx.store, applicationId, settings);
    void saleAlert(ctx, 'Your settings updated successfully!')
      .catch(() => undefined)
      .then(() => ctx.nav.open('swiper', { title: encodeText(ctx.settings.F4Button) }));
  };
  useHeaderAction('right', save);

  const text = (name: MerchantText, placeholder: string, red?: boolean) => (
    <input
      key={name}
      type={name === 'email' ? 'email' : name === 'phone' ? 'tel' : 'text'}
      name={name}
      class={`text-field settings-field${border(marks, red)}`}
      placeholder={placeholder}
      aria-label={placeholder}
      aria-invalid={red ? true : undefined}
      value={values.texts[name]}
      onInput={(event) =>
        update({ ...current.current, texts: { ...current.current.texts, [name]: event.currentTarget.value } })
      }
    />
  );

  // Relies on the e-mail being first in merchantFields: the first entry goes under "Merchant" with
  // its mark, and the rest go under "Profile" without one.
  const [emailField, ...profileFields] = merchantFields;
  return (
    <div class="merchant-settings">
      <p>Modify your options and press “Save” to save settings</p>
      <section class="settings-section" aria-labelledby="settings-merchant">
        <h2 id="settings-merchant">Merchant</h2>
        {text(emailField.name, emailField.placeholder, marks?.email)}
        <p class="settings-note">
          Note:
          <br />
          Copy of receipt will be sent to merchant email for each transaction.
        </p>
      </section>
      <section class="settings-section" aria-labelledby="settings-profile">
        <h2 id="settings-profile">Profile</h2>
        {profileFields.map(({ name, placeholder }) => text(name, placeholder))}
      </section>
      <section class="settings-section" aria-labelledby="settings-tax">
        <h2 id="settings-tax">Tax(%)</h2>
        <Switch label="Tax" on={switches.tax.on} onChange={(on) => turn('tax', on)} />
        <MoneyField
          class={`text-field settings-field${border(marks, marks?.tax)}`}
          value={values.tax}
          onValue={(tax) => update({ ...current.current, tax })}
          allowMinus={false}
          label="Tax"
          placeholder="Tax"
          disabled={!switches.tax.enabled}
          invalid={marks?.tax || undefined}
        />
      </section>
      <section class="settings-section" aria-labelledby="settings-tip">
        <h2 id="settings-tip">Tip(%)</h2>
        <Switch label="Tip" on={switches.tip.on} onChange={(on) => turn('tip', on)} />
        <div class="settings-tips">
          {tipPlaces.map((place, index) => (
            <MoneyField
              key={place}
              class={`text-field settings-field${border(marks, marks?.tips[index])}`}
              value={values.tips[index] ?? ''}
              onValue={(typed) => {
                // Copied, not changed in place: until the first edit this array belongs to the
                // loaded values, and writing into it would spoil what a switch turned off puts
                // back.
                const tips: [string, string, string] = [...current.current.tips];
                tips[index] = typed;
                update({ ...current.current, tips });
              }}
              allowMinus={false}
              label={`Tip ${index + 1}`}
              placeholder="Tip"
              disabled={!switches.tip.enabled}
              invalid={marks?.tips[index] || undefined}
            />
          ))}
        </div>
      </section>
      <button type="button" class="settings-save" onClick={save}>
        Save
      </button>
    </div>
  );
}

export default screen('settings', { View: Settings });
