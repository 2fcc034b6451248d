import { encodeText, storedText } from '../core/store/encoded.ts';
import {
  merchantEmail,
  profileAddress1,
  profileAddress2,
  profileCity,
  profileName,
  profilePhone,
  profileState,
  profileTax,
  profileTip1,
  profileTip2,
  profileTip3,
  profileZip,
  taxToggle,
  tipToggle,
} from '../core/store/keys.ts';
import type { StoreRead, StoreWrite } from '../core/store/store.ts';
import { followsEmailRule } from './email-rule.ts';

/** The merchant's text fields: placeholder and store key (stored as encoded text). */
export const merchantFields = [
  { name: 'email', placeholder: 'Merchant Email', key: merchantEmail },
  { name: 'name', placeholder: 'Merchant Name', key: profileName },
  { name: 'address1', placeholder: 'Address line 1', key: profileAddress1 },
  { name: 'address2', placeholder: 'Address line 2', key: profileAddress2 },
  { name: 'city', placeholder: 'City', key: profileCity },
  { name: 'state', placeholder: 'State', key: profileState },
  { name: 'zip', placeholder: 'Zip', key: profileZip },
  { name: 'phone', placeholder: 'Phone', key: profilePhone },
] as const;

export type MerchantField = (typeof merchantFields)[number]['name'];

/** Everything the settings screen edits, as its fields hold it. */
export interface MerchantSettings {
  texts: Record<MerchantField, string>;
  tax: string;
  tips: [string, string, string];
  /** The switch positions: on, or off (also when the key was never written). */
  taxOn: boolean;
  tipOn: boolean;
}

/** Whether a switch's fields take input: not when its key is "off" (an absent key leaves them enabled). */
export interface SwitchState {
  on: boolean;
  enabled: boolean;
}

export const switchState = (stored: string | null): SwitchState => ({
  on: stored === 'on',
  enabled: stored !== 'off',
});

const tipKeys = [profileTip1, profileTip2, profileTip3] as const;

/** The settings of an application as the screen first shows them. */
export function loadMerchantSettings(store: StoreRead, applicationId: string): MerchantSettings {
  const decoded = (key: string) => storedText(store, key) ?? '';
  const texts = Object.fromEntries(
    merchantFields.map(({ name, key }) => [name, decoded(key(applicationId))]),
  ) as Record<MerchantField, string>;
  const [tip1, tip2, tip3] = tipKeys.map((key) => store.get(key(applicationId)) ?? '');
  return {
    texts,
    tax: store.get(profileTax(applicationId)) ?? '',
    tips: [tip1 ?? '', tip2 ?? '', tip3 ?? ''],
    taxOn: store.get(taxToggle(applicationId)) === 'on',
    tipOn: store.get(tipToggle(applicationId)) === 'on',
  };
}

/** Which fields a save marks red; a field not named gets a neutral border. */
export interface SaveMarks {
  email: boolean;
  tax: boolean;
  tips: [boolean, boolean, boolean];
}

/**
 * The checks of a save: the e-mail must follow the e-mail rule; with its switch on, the tax and each
 * tip must not be empty. A switched-off field is not checked.
 */
export function saveMarks(settings: MerchantSettings): SaveMarks {
  const empty = (text: string, on: boolean) => on && text === '';
  return {
    email: !followsEmailRule(settings.texts.email),
    tax: empty(settings.tax, settings.taxOn),
    tips: [
      empty(settings.tips[0], settings.tipOn),
      empty(settings.tips[1], settings.tipOn),
      empty(settings.tips[2], settings.tipOn),
    ],
  };
}

export const anyMarked = (marks: SaveMarks): boolean => marks.email || marks.tax || marks.tips.some(Boolean);

/** Stores a checked save: the texts encoded (empty ones too), the percentages as plain text as shown. */
export function storeMerchantSettings(
  store: StoreWrite,
  applicationId: string,
  settings: MerchantSettings,
): void {
  for (const { name, key } of merchantFields) store.set(key(applicationId), encodeText(settings.texts[name]));
  store.set(profileTax(applicationId), settings.tax);
  tipKeys.forEach((key, index) => {
    store.set(key(applicationId), settings.tips[index] ?? '');
  });
}
