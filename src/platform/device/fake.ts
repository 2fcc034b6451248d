import type { DeviceDetails, DeviceInfo } from './definitions.ts';

export class FakeDeviceInfo implements DeviceInfo {
  info: DeviceDetails = {
    id: 'fake-device-1',
    model: 'Test Phone',
    platform: 'Android',
    osVersion: '14',
    runtimeVersion: '7.6.0',
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Test Phone)',
  };
  width = 375;

  async details(): Promise<DeviceDetails> {
    return { ...this.info };
  }

  layoutWidth(): number {
    return this.width;
  }
}
