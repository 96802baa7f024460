/** What the operating system tells about the device, for its registration and diagnostics. */
export interface DeviceInfoSource {
  /** The operating system's version text, or none when it cannot be read. */
  osVersion(): Promise<string | null>;
  /** The device's network host name, or none. */
  hostName(): Promise<string | null>;
}

/** A browser tells its Android version through the user agent and no host name. */
export const webDeviceInfo: DeviceInfoSource = {
  osVersion: () => {
    const m = /Android\s+([^;)]+)/.exec(typeof navigator === 'undefined' ? '' : navigator.userAgent);
    return Promise.resolve(m ? m[1]!.trim() : null);
  },
  hostName: () => Promise.resolve(null),
};
