import type { DeviceInfoService } from './device-info.ts';

/** A browser exposes no device profile; the caller falls back to its web profile. */
export const browserDeviceInfo: DeviceInfoService = {
  async systemFeatures() {
    throw new Error('No device-information service in a browser');
  },
};
