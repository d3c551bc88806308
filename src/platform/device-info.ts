/** The platform's device-information service: the system feature names of the running device. */
export interface DeviceInfoService {
  /** Raises when the platform has no such service or the answer cannot be read. */
  systemFeatures(): Promise<readonly string[]>;
}
