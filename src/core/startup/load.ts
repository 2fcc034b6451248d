/**
 * The load that fills the store from the service: the start record, the customer, notices, lines,
 * events and the switcher list, strictly one after the other, each stored before the next is sent,
 * and then the home feed. The start-up screen and the switch screen run the same chain; where they
 * differ is said by a `LoadOptions` value, never by a second copy of a step.
 */
import type { PositionOptions } from '../../platform/position/definitions.ts';
import { connectionFailed } from '../frame/requests.ts';
import type { Ctx } from '../frame/screen.ts';
import { storeNoticeAnswer } from '../notices/notice-list.ts';
import {
  contentAddress,
  type RequestValues,
  registrationAddress,
  serviceURLAddress,
  serviceURLSwiperAddress,
  startAddress,
  statusAddress,
} from '../service/addresses.ts';
import { isRecord, member, result, text } from '../service/answer.ts';
import { isAborted, ServiceClient } from '../service/client.ts';
import { deviceRecord, registrationBody, registrationEvent, statusBody } from '../service/records.ts';
import { ApplicationID, getOffsetData } from '../settings.ts';
import {
  appBusinessId,
  appEvent,
  appSpo,
  b1Name,
  b2Name,
  b3Name,
  blankedBeforeStart,
  buttonThree,
  codeVersion,
  customerEmail,
  customerFName,
  customerID,
  customerLName,
  customerPhone,
  DeviceID,
  dataSet,
  eventFollowData,
  eventLineFollowData,
  getCategoryEventData,
  getLineData as getLineDataKey,
  getSwitcherData as getSwitcherDataKey,
  offlineBypassKeys,
  serviceURL,
  serviceURLSwiper,
} from '../store/keys.ts';
import { requestPosition as requestDevicePosition } from '../store/position.ts';
import { prepareStore } from './prepare.ts';
import { type Progress, progressAfter } from './progress.ts';

/** What sets the switch load apart from the start-up load, step by step. */
export interface LoadOptions {
  /**
   * Where the merchant defaults and the sale reset are written: in `runOffline`, which then asks for
   * the network and may open the home feed from the store at once; or as the first part of the start
   * record step, with no question asked.
   */
  prepareIn: 'runOffline' | 'startRecord';
  /** The position request beside the chain: its options, and whether a fix that reads "{}" is kept. */
  position: { options: PositionOptions | undefined; keepEmptyFix: boolean };
  /** After a failed start request: stay on the progress bar with its own alert, or the common alert and back. */
  startFailure: 'stay' | 'back';
  /** Register only when no customer id is stored, or always (a new customer of a new application). */
  registration: 'when-absent' | 'always';
  /** Tell the service the device's push registration right after registering, without waiting. */
  reportStatus: boolean;
  /** The first notice answer stored as it came when no list is stored, or every answer merged. */
  notices: 'store-first' | 'merge';
  /** "getLineData" removed before its request, or kept until the answer replaces it. */
  lines: 'remove-first' | 'keep-until-replaced';
}

/** The load of every cold start (`oneTime`). */
export const startupLoad: LoadOptions = {
  prepareIn: 'runOffline',
  position: { options: { maximumAge: 0, timeout: 10000, enableHighAccuracy: true }, keepEmptyFix: false },
  startFailure: 'stay',
  registration: 'when-absent',
  reportStatus: false,
  notices: 'store-first',
  lines: 'remove-first',
};

/** The load of the application the user switched to (`switchApp`). */
export const switchLoad: LoadOptions = {
  prepareIn: 'startRecord',
  position: { options: undefined, keepEmptyFix: true },
  startFailure: 'back',
  registration: 'always',
  reportStatus: true,
  notices: 'merge',
  lines: 'keep-until-replaced',
};

/** One run of a load on one screen. */
export interface LoadRun {
  ctx: Ctx;
  load: LoadOptions;
  progress: Progress;
}

/**
 * How a load ended: the home feed opened; a request failed (its alert was shown); an answer lacked a
 * member a step reads (the chain stopped quietly); or the screen closed under it.
 */
export type LoadEnd = 'home' | 'failed' | 'stopped' | 'dropped';

/** The alert of a failed start request at a cold start, after which the screen stays as it is. */
export const startFailedAlert = {
  message: 'Connection Error! Please try after some time.',
  title: 'Connection Error!',
  button: 'Ok',
} as const;

type Sent = { ok: true; answer: unknown } | { ok: false; end: LoadEnd };

/** Sends one request of the chain; a failure shows its alert and ends the chain. */
async function send(run: LoadRun, request: () => Promise<unknown>, failure: 'stay' | 'back'): Promise<Sent> {
  try {
    return { ok: true, answer: await request() };
  } catch (error) {
    if (isAborted(error) || run.ctx.signal.aborted) return { ok: false, end: 'dropped' };
    if (failure === 'stay') {
      await run.ctx.device.dialogs.alert(startFailedAlert);
    } else {
      run.ctx.busy.hide();
      await connectionFailed(run.ctx);
    }
    return { ok: false, end: 'failed' };
  }
}

/** An answer without what the step reads: the chain ends here, with no alert and nothing stored. */
function stopped(run: LoadRun, step: string): LoadEnd {
  console.warn(`load: the answer of ${step} lacks what the load reads from it; the load stops there`);
  run.ctx.busy.hide();
  return 'stopped';
}

function openHome(run: LoadRun): LoadEnd {
  // Replacing the load screen keeps Back on the home feed from running a load again.
  run.ctx.nav.open('index', {}, { replace: true });
  return 'home';
}

/** Starts the load of a screen: the chain, and the position request beside it. */
export function startLoad(run: LoadRun): Promise<LoadEnd> {
  if (run.load.prepareIn === 'runOffline') {
    void requestPosition(run);
    return runOffline(run);
  }
  const chain = getAppGeneralDetail(run, ApplicationID(run.ctx.store, run.ctx.settings));
  void requestPosition(run);
  return chain;
}

/** The device's position, asked beside the chain with the options of this load. */
export const requestPosition = ({ ctx, load }: Pick<LoadRun, 'ctx' | 'load'>): Promise<void> =>
  requestDevicePosition(ctx, load.position);

async function isOnline(ctx: Ctx): Promise<boolean> {
  try {
    return await ctx.device.network.isOnline();
  } catch {
    return true; // no answer about the network: try the service
  }
}

/**
 * `runOffline`: readies the store, then opens the home feed from the store when the device is offline
 * and holds everything the feed and the footer need; otherwise runs the chain.
 */
export async function runOffline(run: LoadRun): Promise<LoadEnd> {
  const { store, settings } = run.ctx;
  const applicationId = ApplicationID(store, settings);
  prepareStore(store, applicationId);
  const online = await isOnline(run.ctx);
  if (run.ctx.signal.aborted) return 'dropped';
  // A key holding the single blank of a failed start request counts as present.
  if (!online && offlineBypassKeys.every((key) => store.has(key))) return openHome(run);
  return getAppGeneralDetail(run, applicationId);
}

/** The start record members the load keeps, each under its key. */
const startRecordMembers: ReadonlyArray<readonly [string, readonly string[]]> = [
  [b1Name, ['btn1', 'text']],
  [b2Name, ['btn2', 'text']],
  [b3Name, ['btn3', 'text']],
  [buttonThree, ['btn3', 'value']],
  [dataSet, ['title']],
  [codeVersion, ['api', 'ver']],
  [appEvent, ['evn']],
  [appSpo, ['spo']],
  [appBusinessId, ['bus']],
];

/** `getAppGeneralDetail`: the start record of the application, kept as its configuration. */
export async function getAppGeneralDetail(run: LoadRun, applicationId: string): Promise<LoadEnd> {
  const { store, settings, service } = run.ctx;
  if (run.load.prepareIn === 'startRecord') prepareStore(store, applicationId);
  for (const key of blankedBeforeStart) store.set(key, ' ');
  const sent = await send(
    run,
    () => service.get(startAddress(settings.serviceAPIMainUrl, applicationId, settings.ApplicationVersion)),
    run.load.startFailure,
  );
  if (!sent.ok) return sent.end;

  const values = startRecordMembers.map(([key, path]) => [key, text(member(sent.answer, ...path))] as const);
  // All or nothing: a record missing one member leaves the blanks, never half a configuration.
  if (values.some(([, value]) => value === undefined)) return stopped(run, 'the start request');
  const record = new Map<string, string>();
  for (const [key, value] of values) {
    store.set(key, value as string);
    record.set(key, value as string);
  }
  run.progress.set(progressAfter.startRecord);
  const id = (key: string) => record.get(key) ?? '';
  return updateCustomer(run, applicationId, id(appEvent), id(appSpo), id(appBusinessId));
}

/** `updateCustomer`: registers the device as a customer of the application, unless the load may skip it. */
export async function updateCustomer(
  run: LoadRun,
  applicationId: string,
  eventId: string,
  sponsorId: string,
  businessId: string,
): Promise<LoadEnd> {
  const { store, settings, service, device } = run.ctx;
  const values = (customerId: string): RequestValues => ({
    base: settings.serviceAPIMainUrl,
    version: settings.ApplicationVersion,
    applicationId,
    eventId,
    customerId,
    sponsorId,
    businessId,
    offset: getOffsetData(),
  });
  const stored = store.get(customerID);
  if (run.load.registration === 'when-absent' && stored !== null) {
    run.progress.set(progressAfter.customer);
    return getNoticeList(run, values(stored));
  }

  const now = new Date();
  const follows = JSON.stringify(registrationEvent(now));
  store.set(eventFollowData, follows);
  store.set(eventLineFollowData, follows);
  for (const key of [customerFName, customerLName, customerEmail, customerPhone]) store.set(key, '');
  const details = await device.deviceInfo.details();
  const sent = await send(
    run,
    () =>
      service.post(
        registrationAddress(values('0')),
        registrationBody(deviceRecord(details, applicationId), now),
      ),
    'back',
  );
  if (!sent.ok) return sent.end;

  const customerId = text(member(result(sent.answer), 'customer', 'basic', 'id'))?.trim();
  if (!customerId) return stopped(run, 'the registration');
  store.set(customerID, customerId);
  if (run.load.reportStatus) reportStatus(run, customerId);
  run.progress.set(progressAfter.customer);
  return getNoticeList(run, values(customerId));
}

/**
 * `updateStatus` after a registration: sent beside the chain, which goes on without waiting; its
 * answer is not used, its failure shows the common alert and goes back.
 */
function reportStatus(run: LoadRun, customerId: string): void {
  const { store, settings } = run.ctx;
  const address = statusAddress(settings.serviceAPIMainUrl, customerId, getOffsetData());
  // The load opens the home feed before this answer may come: the report must not be dropped with the
  // load screen, so it goes out on a client of its own. A failure after the load screen closed still
  // shows its alert, but steps back from nowhere.
  new ServiceClient(run.ctx.device.http)
    .post(address, statusBody(store.get(DeviceID) ?? ''))
    .catch(async () => {
      if (!run.ctx.signal.aborted) run.ctx.busy.hide();
      await connectionFailed(run.ctx);
    });
}

/** `getNoticeList`: the stored base addresses, then the notices, stored or merged into the stored list. */
export async function getNoticeList(run: LoadRun, values: RequestValues): Promise<LoadEnd> {
  const { store, settings, service } = run.ctx;
  store.set(serviceURL, serviceURLAddress(values));
  store.set(serviceURLSwiper, serviceURLSwiperAddress(values, settings.ApplicationIDForDefaultSwitcher));
  const sent = await send(run, () => service.get(contentAddress(values, 'getNotice')), 'back');
  if (!sent.ok) return sent.end;

  if (!Array.isArray(result(sent.answer))) return stopped(run, 'getNotice');
  storeNoticeAnswer(store, sent.answer, run.load.notices);
  run.progress.set(progressAfter.notices);
  return getLineData(run, values);
}

/** `getLineData`: the directory of lines. */
export async function getLineData(run: LoadRun, values: RequestValues): Promise<LoadEnd> {
  const { store, service } = run.ctx;
  if (run.load.lines === 'remove-first') store.remove(getLineDataKey);
  const sent = await send(run, () => service.get(contentAddress(values, 'getCategories')), 'back');
  if (!sent.ok) return sent.end;

  if (!isRecord(sent.answer)) return stopped(run, 'getCategories');
  store.setJson(getLineDataKey, sent.answer);
  run.progress.set(progressAfter.lines);
  return getCatgoryEventData(run, values);
}

/** `getCatgoryEventData`: the events. */
export async function getCatgoryEventData(run: LoadRun, values: RequestValues): Promise<LoadEnd> {
  const { store, service, settings } = run.ctx;
  store.remove(getCategoryEventData);
  const sent = await send(run, () => service.get(contentAddress(values, 'getEvents')), 'back');
  if (!sent.ok) return sent.end;

  if (!isRecord(sent.answer)) return stopped(run, 'getEvents');
  store.setJson(getCategoryEventData, sent.answer);
  run.progress.fill();
  return getSwitcherData(run, settings.ApplicationIDForDefaultSwitcher);
}

/** `getSwitcherData`: the start record of the switcher's application, whole, then the home feed. */
export async function getSwitcherData(run: LoadRun, switcherApplicationId: string): Promise<LoadEnd> {
  const { store, service, settings, busy } = run.ctx;
  busy.show();
  store.remove(getSwitcherDataKey);
  const sent = await send(
    run,
    () =>
      service.get(
        startAddress(settings.serviceAPIMainUrl, switcherApplicationId, settings.ApplicationVersion),
      ),
    'back',
  );
  if (!sent.ok) return sent.end;

  if (!isRecord(sent.answer)) return stopped(run, "the switcher's start request");
  store.setJson(getSwitcherDataKey, sent.answer);
  busy.hide();
  return openHome(run);
}
