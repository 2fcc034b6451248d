/**
 * The switch to a sibling application, started by a tap on an unmarked side-menu entry: a
 * confirmation, then (except for the switcher's own application) the service's verdict on this
 * device, an application code where the service asks for one, and at the end the new "appID" and
 * the switch-application load.
 */

import { checkCodeAddress, createCodeAddress } from '../core/api/addresses.ts';
import { member, text } from '../core/api/answer.ts';
import { storedServiceURLSwiper } from '../core/api/values.ts';
import { htmlDecode } from '../core/format/markup.ts';
import { behindBusy } from '../core/frame/requests.ts';
import type { Ctx } from '../core/frame/screen.ts';
import type { SwitcherEntry } from '../core/frame/switcher-menu.ts';
import { appID } from '../core/store/keys.ts';

type SwitchCtx = Pick<Ctx, 'store' | 'settings' | 'service' | 'busy' | 'device' | 'nav'>;

/** Stores the new application and opens the load that makes it the running one. */
function switchTo(ctx: SwitchCtx, applicationId: string): void {
  ctx.store.set(appID, applicationId);
  ctx.nav.open('switchApp');
}

/** The device's unique id, by which the service knows the device; the empty text when it has none. */
const deviceToken = async (ctx: SwitchCtx): Promise<string> =>
  (await ctx.device.deviceInfo.details()).id ?? '';

const alert = (ctx: SwitchCtx, title: string, message: string) =>
  ctx.device.dialogs.alert({ title, message, button: 'Ok' });

/** The `code_flag` of an answer; only a number counts, so the text "0" is no 0. */
const codeFlag = (answer: unknown) => member(answer, 'result', 'code_flag');

export async function switchApplication(ctx: SwitchCtx, entry: SwitcherEntry): Promise<void> {
  // The vibration runs beside the confirmation; a device that cannot vibrate still asks.
  void ctx.device.dialogs.vibrate(1000).catch(() => undefined);
  const choice = await ctx.device.dialogs.confirm({
    title: 'Switch Application!',
    message: `Are you sure you want to switch ${htmlDecode(entry.name)} application?`,
    buttons: ['Ok', 'Cancel'],
  });
  if (choice !== 0) return;

  if (entry.id === ctx.settings.ApplicationIDForDefaultSwitcher) return switchTo(ctx, entry.id);

  const token = await deviceToken(ctx);
  const answer = await behindBusy(ctx, () =>
    ctx.service.get(checkCodeAddress(storedServiceURLSwiper(ctx), entry.id, token)),
  );
  if (answer === undefined) return;
  switch (codeFlag(answer)) {
    case 0:
    case 2:
      return switchTo(ctx, entry.id);
    case 1:
    case 3:
      return askForCode(ctx, entry, token);
    case 4:
      return alert(ctx, 'Switcher Error!', 'APPID is not declared');
    case 5:
      return alert(ctx, 'Switcher Alert!', 'Device Token not found. Accepted Globally');
    default:
      return alert(ctx, 'Switcher Error!', 'Contact Admin to enable this option');
  }
}

/**
 * The application code: whichever button closes the prompt, a typed code is sent. The code travels
 * percent-encoded in the address and is never kept or logged.
 */
async function askForCode(ctx: SwitchCtx, entry: SwitcherEntry, token: string): Promise<void> {
  const { text: code } = await ctx.device.dialogs.prompt({
    title: 'Application code',
    message: 'You need to enter code to activate this option',
    buttons: ['Ok', 'Exit'],
    defaultText: '',
  });
  if (code === '') return alert(ctx, 'Switcher Error!', 'You need to input code');

  const answer = await behindBusy(ctx, () =>
    ctx.service.get(createCodeAddress(storedServiceURLSwiper(ctx), entry.id, code, token)),
  );
  if (answer === undefined) return;
  const message = text(member(answer, 'result', 'message')) ?? '';
  switch (codeFlag(answer)) {
    case 1:
      // The alert stays up over the load of the new application.
      void alert(ctx, 'Switcher Alert!', message);
      return switchTo(ctx, entry.id);
    case 0:
    case 2:
      return alert(ctx, 'Switcher Alert!', message);
    default:
      return alert(ctx, 'Switcher Alert!', 'Kindly get in touch with System admin');
  }
}
