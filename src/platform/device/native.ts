import { Device } from '@capacitor/device';
import type { DeviceDetails, DeviceInfo } from './definitions.ts';

export class NativeDeviceInfo implements DeviceInfo {
  async details(): Promise<DeviceDetails> {
    const [id, info] = await Promise.all([Device.getId(), Device.getInfo()]);
    return {
      id: id.identifier || null,
      model: info.model || null,
      platform: info.platform || null,
      osVersion: info.osVersion || null,
      runtimeVersion: typeof __CAPACITOR_VERSION__ === 'string' ? __CAPACITOR_VERSION__ : null,
      userAgent: navigator.userAgent,
    };
  }

  layoutWidth(): number {
    return document.documentElement.clientWidth || window.innerWidth;
  }
}
