import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { ApiFault, call, faultText } from './api.ts';
import { type Field, type Json, member, text } from './records.ts';

// The pieces every form of the console is made of: labelled fields with their faults beside them,
// the message of a form, and the confirmation before anything is deleted.

const fieldId = (path: string) => `field-${path.replaceAll('.', '-')}`;

/** Moves the focus to the field a fault names, so that a keyboard or screen-reader user lands there. */
export function focusField(path: string): void {
  document.getElementById(fieldId(path))?.focus();
}

/** The address of the first picture a record names, for the preview and the picture field. */
export const firstPicture = (value: string) => value.split('\n')[0]?.trim() ?? '';

/** Uploads a picture to the application; the address to put in a record. */
export async function uploadPicture(appId: string, file: File): Promise<string> {
  const form = new FormData();
  form.append('picture', file);
  const answer = await call('POST', `apps/${appId}/pictures`, form);
  const address = [member(answer, 'address'), member(answer, 'url'), member(answer, 'src')]
    .map(text)
    .find(Boolean);
  if (!address)
    throw new ApiFault(200, 'no_address', 'The service kept the picture but named no address for it.');
  return address;
}

export function FieldInput({
  field,
  value,
  fault,
  appId,
  onChange,
}: {
  field: Field;
  value: string;
  fault?: string | undefined;
  appId: string;
  onChange: (value: string) => void;
}) {
  const id = fieldId(field.path);
  const hintId = field.hint ? `${id}-hint` : undefined;
  const faultId = fault ? `${id}-fault` : undefined;
  const described = [hintId, faultId].filter(Boolean).join(' ') || undefined;
  const [uploading, setUploading] = useState<string>('');
  const common = {
    id,
    name: field.path,
    'aria-invalid': fault ? ('true' as const) : undefined,
    'aria-describedby': described,
    required: field.required,
  };
  let control: ComponentChildren;
  switch (field.kind) {
    case 'textarea':
    case 'markup':
    case 'list':
    case 'subs':
      control = (
        <textarea
          {...common}
          value={value}
          maxLength={field.max}
          rows={field.kind === 'markup' ? 6 : 4}
          onInput={(e) => onChange(e.currentTarget.value)}
        />
      );
      break;
    case 'check':
      control = (
        <input
          {...common}
          type="checkbox"
          checked={value === 'on'}
          onChange={(e) => onChange(e.currentTarget.checked ? 'on' : '')}
        />
      );
      break;
    case 'choice':
    case 'ref':
      control = (
        <select {...common} value={value} onChange={(e) => onChange(e.currentTarget.value)}>
          {field.kind === 'ref' && <option value="">{field.required ? 'Choose one' : 'None'}</option>}
          {(field.choices ?? []).map(([choice, label]) => (
            <option value={choice}>{label}</option>
          ))}
        </select>
      );
      break;
    case 'picture': {
      const shown = firstPicture(value);
      control = (
        <div class="picture-field">
          {shown && <img src={shown} alt="" class="thumb" />}
          <input
            {...common}
            type="file"
            required={field.required && value === ''}
            accept="image/png,image/jpeg,image/gif,image/webp"
            onChange={async (e) => {
              const file = e.currentTarget.files?.[0];
              if (!file) return;
              setUploading('Uploading the picture…');
              try {
                const address = await uploadPicture(appId, file);
                const rest = value.split('\n').slice(1);
                onChange([address, ...rest].join('\n'));
                setUploading('Picture uploaded.');
              } catch (error) {
                setUploading(faultText(error));
              }
            }}
          />
          {value !== '' && (
            <button
              type="button"
              class="quiet"
              onClick={() => onChange(value.split('\n').slice(1).join('\n'))}
            >
              Remove picture
            </button>
          )}
          <p class="hint" role="status">
            {uploading}
          </p>
        </div>
      );
      break;
    }
    default:
      control = (
        <input
          {...common}
          type={
            field.kind === 'when'
              ? 'datetime-local'
              : field.kind === 'email'
                ? 'email'
                : field.kind === 'url'
                  ? 'url'
                  : field.kind === 'tel'
                    ? 'tel'
                    : 'text'
          }
          inputMode={field.kind === 'number' ? 'decimal' : undefined}
          value={value}
          maxLength={field.max}
          onInput={(e) => onChange(e.currentTarget.value)}
        />
      );
  }
  const label = <label for={id}>{field.label}</label>;
  return (
    <div class={field.kind === 'check' ? 'field check' : 'field'}>
      {field.kind === 'check' ? [control, label] : [label, control]}
      {field.hint && (
        <p id={hintId} class="hint">
          {field.hint}
        </p>
      )}
      {fault && (
        <p id={faultId} class="fault-text">
          {fault}
        </p>
      )}
    </div>
  );
}

/** The faults of a form: the field a refusal names, and the text said for the whole form. */
export interface Faults {
  field?: string;
  form?: string;
}

/** A form's fields, each with its fault beside it. */
export function Fields({
  fields,
  values,
  faults,
  appId,
  onChange,
}: {
  fields: readonly Field[];
  values: Values;
  faults: Faults;
  appId: string;
  onChange: (path: string, value: string) => void;
}) {
  return (
    <>
      {fields.map((field) => (
        <FieldInput
          field={field}
          value={values[field.path] ?? ''}
          fault={faults.field === field.path ? faults.form : undefined}
          appId={appId}
          onChange={(value) => onChange(field.path, value)}
        />
      ))}
    </>
  );
}

/** The message over a form: its fault, else the note of what was done. */
export const formMessage = (faults: Faults, note: string) =>
  faults.form ? { fault: true, text: faults.form } : note ? { fault: false, text: note } : undefined;

/** A search field over a list; the list filters its data, not its elements. */
export function SearchField({
  id,
  label,
  value,
  onInput,
}: {
  id: string;
  label: string;
  value: string;
  onInput: (value: string) => void;
}) {
  return (
    <div class="field search">
      <label for={id}>{label}</label>
      <input id={id} type="search" value={value} onInput={(e) => onInput(e.currentTarget.value)} />
    </div>
  );
}

/** A form's message: a fault (announced at once) or a note. */
export function Message({ message }: { message: { fault: boolean; text: string } | undefined }) {
  if (!message) return <p class="message-slot" role="status" />;
  return message.fault ? (
    <p class="message fault" role="alert">
      {message.text}
    </p>
  ) : (
    <p class="message note" role="status">
      {message.text}
    </p>
  );
}

/**
 * The faults a refusal gives: beside the field it names (which takes the focus, so that a keyboard or
 * screen-reader user lands there), or for the whole form.
 */
export function refusal(error: unknown, fields: readonly Field[]): Faults {
  if (error instanceof ApiFault && error.status === 400 && error.field !== undefined) {
    // The API may name a member inside one the form shows whole ("images.0"), or one it shows in parts.
    const named = error.field;
    const shown = fields.find(
      (f) => f.path === named || named.startsWith(`${f.path}.`) || f.path.startsWith(`${named}.`),
    );
    if (shown) {
      queueMicrotask(() => focusField(shown.path));
      return { field: shown.path, form: `${shown.label}: ${error.message}` };
    }
  }
  return { form: faultText(error) };
}

/** A confirmation before a step that cannot be undone; `onConfirm` runs when it is confirmed. */
export function Confirm({
  title,
  text: body,
  action,
  onConfirm,
  onClose,
}: {
  title: string;
  text: string;
  action: string;
  onConfirm: () => void;
  onClose: () => void;
}) {
  const dialog = useRef<HTMLDialogElement>(null);
  const opener = useRef<HTMLElement | null>(null);
  useEffect(() => {
    opener.current = document.activeElement as HTMLElement | null;
    dialog.current?.showModal();
  }, []);
  // The focus goes back where it was as the dialog closes, not when it leaves the page a moment
  // later: by then the reader may have moved on, and would have the focus taken from them.
  const closed = () => {
    const focused = document.activeElement;
    if (!focused || focused === document.body || dialog.current?.contains(focused)) opener.current?.focus();
    onClose();
  };
  return (
    <dialog
      ref={dialog}
      role="alertdialog"
      aria-labelledby="confirm-title"
      aria-describedby="confirm-text"
      onClose={closed}
    >
      <h2 id="confirm-title">{title}</h2>
      <p id="confirm-text">{body}</p>
      <div class="buttons">
        <button type="button" onClick={() => dialog.current?.close()}>
          Cancel
        </button>
        <button
          type="button"
          class="danger"
          onClick={() => {
            onConfirm();
            dialog.current?.close();
          }}
        >
          {action}
        </button>
      </div>
    </dialog>
  );
}

/** A record's form values as one record, ready for the preview. */
export type Values = Record<string, string>;
export type { Json };
