/** Field order is the key order of the JSON the backend and the pipeline receive. */
export interface DeviceInfo {
  /**
   * "unknown" off Android as well as after a failed batch.
   */
  bootloader: string;
  buildTags: string;
  buildVersionCodename: string;
  buildVersionIncremental: string;
  /** "unknown" when the device lookups failed. */
  buildVersionSdk: number | string;
  device: string;
  displayVersion: string;
  fingerprint: string;
  hardware: string;
  product: string;
  buildHost: string;
  buildId: string;
  manufacturer: string;
  model: string;
  buildBrand: string;
  osVersion: string;
  osCodeName: string;
  deviceId: string;
  /**
   * The key is absent, not undefined, when there is no advertising id.
   */
  adv_id?: string;
  /**
   * Also false when reachability is not known.
   */
  isInternetAvailable: boolean;
  isConnectedToWiFiNetwork: boolean;
  isConnectedToMobileNetwork: boolean;
  connectionType: string;
  /**
   * "unavailable" unless on Wi-Fi with a non-empty network name.
   */
  wifiSsid: string;
  /**
   * "NA" off Android, "unknown" after a failed batch.
   */
  isDeviceRooted: boolean | string;
  serial: string;
  language: string;
  locale: string;
  supportedAbis: string[];
  primaryAbi: string;
  isArm64: boolean;
  isArm32: boolean;
}

export interface AppInfo {
  appVersion: string;
  buildNumber: string;
  firstInstallTime: number;
  /**
   * -1 off Android or when the read fails.
   */
  lastUpdateTime: number;
  appName: string;
  packageName: string;
  systemName: string;
  appVersionKeltoFormat: number;
  reactVersion: string;
  adv_id?: string;
}
