import type { PushKind, VapidKeys } from '../storage/push.ts';
import { ApnsSender, readApnsKey } from './apns.ts';
import type { EndpointRules } from './endpoints.ts';
import { FcmSender, readServiceAccount } from './fcm.ts';
import type { Sender } from './message.ts';
import { WebPushSender } from './web-push.ts';

/** The push networks the service sends through; a network without settings is skipped. */
export interface PushSettings {
  fcm?: { credentialsFile: string; url: string };
  apns?: { keyFile: string; keyId: string; teamId: string; topic: string; url: string };
  web?: { subject: string } & EndpointRules;
  /** Which Web Push endpoints devices may report, whether or not the service sends Web Push. */
  webEndpoints?: EndpointRules;
}

export const FCM_URL = 'https://fcm.googleapis.com';
export const APNS_URL = 'https://api.push.apple.com';

/**
 * The settings from the environment (the PUSH_ variables), with what is wrong with them: a network is
 * on when its settings are given, off when none is, and a fault when only some are.
 */
export function pushSettingsFrom(env: Record<string, string | undefined>): {
  settings: PushSettings;
  problems: string[];
} {
  const value = (name: string) => env[name]?.trim() || undefined;
  const settings: PushSettings = {};
  const problems: string[] = [];
  const fcm = value('PUSH_FCM_CREDENTIALS');
  if (fcm) settings.fcm = { credentialsFile: fcm, url: value('PUSH_FCM_URL') ?? FCM_URL };
  const apns = ['PUSH_APNS_KEY_FILE', 'PUSH_APNS_KEY_ID', 'PUSH_APNS_TEAM_ID', 'PUSH_APNS_TOPIC'] as const;
  const given = apns.filter((name) => value(name));
  if (given.length === apns.length) {
    settings.apns = {
      keyFile: value('PUSH_APNS_KEY_FILE') as string,
      keyId: value('PUSH_APNS_KEY_ID') as string,
      teamId: value('PUSH_APNS_TEAM_ID') as string,
      topic: value('PUSH_APNS_TOPIC') as string,
      url: value('PUSH_APNS_URL') ?? APNS_URL,
    };
  } else if (given.length > 0) {
    const absent = apns.filter((name) => !value(name));
    problems.push(`APNs needs ${absent.join(', ')} beside ${given.join(', ')}`);
  }
  const subject = value('PUSH_VAPID_SUBJECT');
  const hosts = (value('PUSH_WEB_HOSTS') ?? '')
    .split(',')
    .map((host) => host.trim().toLowerCase().replace(/^\.+/, ''))
    .filter(Boolean);
  const endpoints: EndpointRules = {
    ...(value('PUSH_WEB_PLAIN_HTTP') === '1' ? { plainHttp: true } : {}),
    ...(hosts.length > 0 ? { hosts } : {}),
  };
  settings.webEndpoints = endpoints;
  if (subject && !/^(mailto:|https:\/\/)/.test(subject)) {
    problems.push(`PUSH_VAPID_SUBJECT must be a mailto: or https:// address, not "${subject}"`);
  } else if (subject) settings.web = { subject, ...endpoints };
  return { settings, problems };
}

/** A sender for each network that has settings; a key file that cannot be read stops the start. */
export function makeSenders(settings: PushSettings, vapid: VapidKeys): Partial<Record<PushKind, Sender>> {
  const senders: Partial<Record<PushKind, Sender>> = {};
  if (settings.fcm)
    senders.fcm = new FcmSender(readServiceAccount(settings.fcm.credentialsFile), settings.fcm.url);
  if (settings.apns)
    senders.apns = new ApnsSender({ ...settings.apns, key: readApnsKey(settings.apns.keyFile) });
  if (settings.web)
    senders.web = new WebPushSender({
      subject: settings.web.subject,
      keys: vapid,
      ...(settings.web.plainHttp ? { plainHttp: true } : {}),
      ...(settings.web.hosts ? { hosts: settings.web.hosts } : {}),
    });
  return senders;
}
