/** What the device tells about itself; a member is null when the device reports none. */
export interface DeviceDetails {
  /** The device's unique id. In a browser it is generated once and kept. */
  id: string | null;
  /** Model name, such as "Pixel 7". */
  model: string | null;
  /** Platform name, such as "Android", "iOS" or "web". */
  platform: string | null;
  /** The operating system's version. */
  osVersion: string | null;
  /** Version of the app's native runtime. */
  runtimeVersion: string | null;
  userAgent: string;
}

export interface DeviceInfo {
  /**
   * What the device tells about itself, asked once per run (none of it changes while the app runs).
   * Never rejects: a device that cannot tell leaves the members null.
   */
  details(): Promise<DeviceDetails>;
  /** The layout width of the screen in pixels; 320 or less is a narrow screen. */
  layoutWidth(): number;
}
