import type { PushKind } from '../storage/push.ts';
import { subscriptionShape } from './web-push.ts';

/**
 * The network that reaches a device, from the platform its registration named (`device[plt]`) and the
 * token it reported: a browser's Web Push subscription (JSON), an FCM token from Android, an APNs
 * device token (hexadecimal) from iOS. Null for anything else, such as the id of a browser that hears
 * notices through the push stream, or a user-agent text in place of a platform name.
 */
export function pushKind(platform: string, token: string): PushKind | null {
  if (token.startsWith('{')) return subscriptionShape(token) ? 'web' : null;
  const name = platform.trim().toLowerCase();
  if (name === 'android' && /^[\w:.-]{20,}$/.test(token)) return 'fcm';
  if (name === 'ios' && /^[0-9a-fA-F]{64,200}$/.test(token)) return 'apns';
  return null;
}
