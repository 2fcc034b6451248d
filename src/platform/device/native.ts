import { Device } from '@capacitor/device';
import type { DeviceDetails, DeviceInfo } from './definitions.ts';

export class NativeDeviceInfo implements DeviceInfo {
  #details: Promise<DeviceDetails> | null = null;

  details(): Promise<DeviceDetails> {
    this.#details ??= Promise.all([Device.getId(), Device.getInfo()]).then(
      ([id, info]) => ({
        id: id.identifier || null,
        model: info.model || null,
        platform: info.platform || null,
        osVersion: info.osVersion || null,
        runtimeVersion: typeof __CAPACITOR_VERSION__ === 'string' ? __CAPACITOR_VERSION__ : null,
        userAgent: navigator.userAgent,
      }),
      () => ({
        id: null,
        model: null,
        platform: null,
        osVersion: null,
        runtimeVersion: null,
        userAgent: navigator.userAgent,
      }),
    );
    return this.#details;
  }

  layoutWidth(): number {
    return document.documentElement.clientWidth || window.innerWidth;
  }
}
