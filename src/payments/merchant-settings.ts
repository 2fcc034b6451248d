import { switchOff, switchOn } from '../core/store/keys.ts';
import type { Merchant, MerchantSave, MerchantSwitch, MerchantText, Tips } from '../core/store/merchant.ts';
import { followsEmailRule } from './email-rule.ts';

/** The merchant's text fields of the settings screen, in their order, each with its placeholder. */
export const merchantFields = [
  { name: 'email', placeholder: 'Merchant Email' },
  { name: 'name', placeholder: 'Merchant Name' },
  { name: 'address1', placeholder: 'Address line 1' },
  { name: 'address2', placeholder: 'Address line 2' },
  { name: 'city', placeholder: 'City' },
  { name: 'state', placeholder: 'State' },
  { name: 'zip', placeholder: 'Zip' },
  { name: 'phone', placeholder: 'Phone' },
] as const satisfies ReadonlyArray<{ name: MerchantText; placeholder: string }>;

/** Everything the settings screen edits, as its fields hold it. */
export interface MerchantSettings extends MerchantSave {
  /** The switch positions: on, or off (also when a switch was never set). */
  on: Readonly<Record<MerchantSwitch, boolean>>;
}

/** Whether a switch is on, and whether its fields take input: not when it is "off" (a switch never set leaves them enabled). */
export interface SwitchState {
  on: boolean;
  enabled: boolean;
}

export const switchState = (stored: string | null): SwitchState => ({
  on: stored === switchOn,
  enabled: stored !== switchOff,
});

/** The settings of an application as the screen first shows them: a text never stored is empty. */
export function loadMerchantSettings(merchant: Merchant): MerchantSettings {
  const texts = Object.fromEntries(
    merchantFields.map(({ name }) => [name, merchant.texts[name] ?? '']),
  ) as Record<MerchantText, string>;
  const [tip1, tip2, tip3] = merchant.tips;
  return {
    texts,
    tax: merchant.tax ?? '',
    tips: [tip1 ?? '', tip2 ?? '', tip3 ?? ''],
    on: { tax: merchant.switches.tax === switchOn, tip: merchant.switches.tip === switchOn },
  };
}

/**
 * The settings once a switch is turned: turned off, its fields get back the values the screen was
 * built with (unsaved edits of them are thrown away).
 */
export function switchTurned(
  current: MerchantSettings,
  loaded: MerchantSettings,
  name: MerchantSwitch,
  on: boolean,
): MerchantSettings {
  const restored: Partial<MerchantSave> = on
    ? {}
    : name === 'tax'
      ? { tax: loaded.tax }
      : { tips: loaded.tips };
  return { ...current, ...restored, on: { ...current.on, [name]: on } };
}

/** Which fields a save marks red; a field not named gets a neutral border. */
export interface SaveMarks {
  email: boolean;
  tax: boolean;
  tips: Tips<boolean>;
}

/**
 * The checks of a save: the e-mail must follow the e-mail rule; with its switch on, the tax and each
 * tip must not be empty. A switched-off field is not checked.
 */
export function saveMarks(settings: MerchantSettings): SaveMarks {
  const empty = (text: string, on: boolean) => on && text === '';
  const [tip1, tip2, tip3] = settings.tips;
  return {
    email: !followsEmailRule(settings.texts.email),
    tax: empty(settings.tax, settings.on.tax),
    tips: [empty(tip1, settings.on.tip), empty(tip2, settings.on.tip), empty(tip3, settings.on.tip)],
  };
}

export const anyMarked = (marks: SaveMarks): boolean => marks.email || marks.tax || marks.tips.some(Boolean);
