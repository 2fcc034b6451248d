import { useRef, useState } from 'preact/hooks';
import { openWindow } from '../core/actions/open-window.ts';
import type { CustomerDetails } from '../core/api/records.ts';
import { htmlDecode, stripTags } from '../core/format/markup.ts';
import { useHeaderAction } from '../core/frame/frame-slots.tsx';
import { type Ctx, screen } from '../core/frame/screen.ts';
import { readCustomer } from '../core/store/customer.ts';
import { codeVersion, dataSet } from '../core/store/keys.ts';
import { contactDraft, keepContactDraft } from './contact-draft.ts';
import { CONTACT_LIMITS, saveContact } from './contact-form.ts';
import { NotificationsControl } from './NotificationsControl.tsx';
import './app-info.css';

const fieldsOf: ReadonlyArray<{
  name: keyof CustomerDetails;
  label: string;
  inputMode?: 'email' | 'tel';
  autocomplete: string;
}> = [
  { name: 'first', label: 'First Name', autocomplete: 'given-name' },
  { name: 'last', label: 'Last Name', autocomplete: 'family-name' },
  { name: 'email', label: 'Email', inputMode: 'email', autocomplete: 'email' },
  { name: 'phone', label: 'Phone', inputMode: 'tel', autocomplete: 'tel' },
];

const shown = (value: string | null) => htmlDecode(stripTags(value ?? '')).trim();

function AppInfo({ ctx }: { ctx: Ctx }) {
  // What a failed save could not send comes back in place of what is stored.
  const [typed, setTyped] = useState<CustomerDetails>(
    () => contactDraft(ctx.store) ?? readCustomer(ctx.store),
  );
  // What was typed, at once: a tap on "Save" right after a keystroke sends that keystroke too.
  const values = useRef(typed);
  // The details go as typed: nothing is checked, and a save says nothing (the service's answer
  // shows at the next opening).
  useHeaderAction('left', () => {
    if (ctx.busy.shown) return;
    void saveContact(ctx, values.current);
  });
  const poweredBy = ctx.settings.poweredByUrl;

  return (
    <div class="app-info">
      <dl class="info-list pairs">
        <div class="info-line">
          <dt>Data Set</dt>
          <dd>{shown(ctx.store.get(dataSet))}</dd>
        </div>
        <div class="info-line">
          <dt>Code Version</dt>
          <dd>{shown(ctx.store.get(codeVersion))}</dd>
        </div>
        <div class="info-line">
          <dt>Release Version</dt>
          <dd>1.0</dd>
        </div>
      </dl>
      <p class="powered-by">
        <a
          href={poweredBy}
          onClick={(event) => {
            event.preventDefault();
            void openWindow(ctx, poweredBy);
          }}
        >
          Powered by ORBEK
        </a>
      </p>
      <NotificationsControl ctx={ctx} />
      <section class="contact-form" aria-labelledby="contact-form-heading">
        <h2 id="contact-form-heading">Contact Form</h2>
        <p>Fill in Your details to keep in touch!</p>
        {fieldsOf.map(({ name, label, inputMode, autocomplete }) => (
          <div class="contact-field" key={name}>
            <label for={`contact-${name}`}>{label}</label>
            <input
              id={`contact-${name}`}
              type="text"
              class="text-field"
              name={name}
              placeholder={label}
              inputMode={inputMode}
              autocomplete={autocomplete}
              maxLength={CONTACT_LIMITS[name]}
              value={typed[name]}
              onInput={(event) => {
                values.current = { ...values.current, [name]: event.currentTarget.value };
                setTyped(values.current);
                if (contactDraft(ctx.store)) keepContactDraft(ctx.store, values.current);
              }}
            />
          </div>
        ))}
        <p class="contact-thanks">Thank You!</p>
      </section>
    </div>
  );
}

export default screen('app_info', { View: AppInfo });
