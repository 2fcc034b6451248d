import type { DeviceDetails, DeviceInfo } from './definitions.ts';

const idKey = 'device-id';

// Generated once and kept: the service tells the devices of its customers apart by it.
function keptId(): string | null {
  try {
    let id = localStorage.getItem(idKey);
    if (!id) {
      id = crypto.randomUUID();
      localStorage.setItem(idKey, id);
    }
    return id;
  } catch {
    return null; // storage refused (a private window): the service then sees no id
  }
}

export class WebDeviceInfo implements DeviceInfo {
  async details(): Promise<DeviceDetails> {
    return {
      id: keptId(),
      model: null,
      platform: 'web',
      osVersion: null,
      runtimeVersion: null,
      userAgent: navigator.userAgent,
    };
  }

  layoutWidth(): number {
    return document.documentElement.clientWidth || window.innerWidth;
  }
}
