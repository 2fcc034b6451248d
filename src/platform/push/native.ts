import { Capacitor, type PermissionState } from '@capacitor/core';
import { type PushNotificationSchema, PushNotifications } from '@capacitor/push-notifications';
import type { PushPermission, PushRegistrationOptions } from './definitions.ts';
import { PushEventSource } from './listeners.ts';

/** The text of a notice: the `message` of its data, as the service sends it, else its body. */
function messageOf(notification: PushNotificationSchema): string {
  const data: unknown = notification.data;
  const message =
    typeof data === 'object' && data !== null ? (data as { message?: unknown }).message : undefined;
  return typeof message === 'string' ? message : (notification.body ?? '');
}

/**
 * The Android channel push notices are shown in; the manifest names it as FCM's default channel, so
 * that a notice arriving in the background goes there too.
 */
export const NOTICE_CHANNEL = {
  id: 'notices',
  name: 'Notices',
  description: 'New notices of your community',
};

const permissionOf = (state: PermissionState): PushPermission =>
  state === 'granted' || state === 'denied' ? state : 'prompt';

/**
 * The platform's push service. The sender is the one of the native project's push settings
 * (google-services.json on Android, the app's push entitlement on iOS), not a value the app passes.
 */
export class NativePush extends PushEventSource {
  #attached = false;

  #attach(): void {
    if (this.#attached) return;
    this.#attached = true;
    void PushNotifications.addListener('registration', ({ value }) =>
      this.emit('registered', { regid: value }),
    );
    void PushNotifications.addListener('registrationError', ({ error }) =>
      this.emit('error', { message: error }),
    );
    void PushNotifications.addListener('pushNotificationReceived', (notification) =>
      this.emit('message', { message: messageOf(notification), foreground: true }),
    );
    // A tap on the system's notice while the app was in the background.
    void PushNotifications.addListener('pushNotificationActionPerformed', ({ notification }) =>
      this.emit('message', { message: messageOf(notification), foreground: false }),
    );
  }

  async permission(): Promise<PushPermission> {
    try {
      return permissionOf((await PushNotifications.checkPermissions()).receive);
    } catch {
      return 'unavailable';
    }
  }

  async requestPermission(): Promise<PushPermission> {
    try {
      return permissionOf((await PushNotifications.requestPermissions()).receive);
    } catch {
      return 'unavailable';
    }
  }

  async register(_options: PushRegistrationOptions): Promise<void> {
    this.#attach();
    try {
      let { receive } = await PushNotifications.checkPermissions();
      if (receive === 'prompt' || receive === 'prompt-with-rationale')
        receive = (await PushNotifications.requestPermissions()).receive;
      if (receive !== 'granted') {
        this.emit('error', { message: 'Push notices are not allowed' });
        return;
      }
      if (Capacitor.getPlatform() === 'android')
        // Importance 4 (high): the notice pops up, sounds and vibrates, as the app does in the foreground.
        await PushNotifications.createChannel({
          ...NOTICE_CHANNEL,
          importance: 4,
          vibration: true,
          visibility: 1,
        });
      await PushNotifications.register();
    } catch (error) {
      this.emit('error', { message: error instanceof Error ? error.message : String(error) });
    }
  }
}
