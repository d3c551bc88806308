import type { DeviceInfoService } from '../platform/device-info.ts';

export const TELEVISION_USER_AGENT = 'PexoraApp/1.0 (androidtv) SMART-TV';
export const ANDROID_USER_AGENT = 'PexoraApp/1.0 (android) SMART-TV';
export const WEB_USER_AGENT = 'PexoraApp/1.0 (web) SMART-TV';

export type DeviceUserAgent = typeof TELEVISION_USER_AGENT | typeof ANDROID_USER_AGENT | typeof WEB_USER_AGENT;

const TELEVISION_FEATURES = ['android.software.leanback', 'android.hardware.type.television'];

/** The User-Agent of a device from its system feature names (exact, case-sensitive names). */
export function userAgentForFeatures(features: readonly string[]): DeviceUserAgent {
  return TELEVISION_FEATURES.some((feature) => features.includes(feature)) ? TELEVISION_USER_AGENT : ANDROID_USER_AGENT;
}

/** Asks the device once; any failure or an answer of another shape gives the web profile. */
export async function workOutDeviceUserAgent(deviceInfo: DeviceInfoService): Promise<DeviceUserAgent> {
  try {
    const features: unknown = await deviceInfo.systemFeatures();
    if (!Array.isArray(features) || !features.every((feature) => typeof feature === 'string')) return WEB_USER_AGENT;
    return userAgentForFeatures(features);
  } catch {
    return WEB_USER_AGENT;
  }
}

let current: DeviceUserAgent = WEB_USER_AGENT;

/** The process-wide User-Agent; start-up sets it before any request or player exists. */
export function deviceUserAgent(): DeviceUserAgent {
  return current;
}

/** Only start-up calls this. */
export function setDeviceUserAgent(value: DeviceUserAgent): void {
  current = value;
}
