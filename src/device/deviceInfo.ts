import { Platform } from 'react-native';

import RTNDeviceUtils from '../native/NativeRTNDeviceUtils';
import { deviceInfoProvider as provider } from '../platform/deviceInfoProvider';
import { networkState, type NetworkState } from '../platform/networkState';
import { getAdvertisingIdSingleton } from './advertisingIdSingleton';
import { formatAppVersionKelto, getOsCodeName } from './osCodeName';
import type { AppInfo, DeviceInfo } from './types';

const UNKNOWN = 'unknown';
const isAndroid = () => Platform.OS === 'android';

/** Android-only lookups give a fixed value elsewhere, without asking. */
const onAndroid = <T>(lookup: () => Promise<T>, elsewhere: T): Promise<T> =>
  isAndroid() ? lookup() : Promise.resolve(elsewhere);

export async function isRooted(): Promise<boolean> {
  if (!RTNDeviceUtils) throw new Error('RTNDeviceUtils is not available');
  return RTNDeviceUtils.isDeviceRooted();
}

export const getApiLevelSync = (): number => provider.apiLevelSync();
export const getBuildNumber = (): string => provider.buildNumber();

const FALLBACK_NETWORK: NetworkState = {
  type: UNKNOWN,
  isConnected: null,
  isInternetReachable: null,
  ssid: null,
};

export async function getDeviceInfo(): Promise<DeviceInfo> {
  const advId = await getAdvertisingIdSingleton();
  let values: [
    string,
    string,
    string,
    string,
    string,
    number | string,
    string,
    string,
    string,
    string,
    string,
    string,
    string,
    string,
    boolean | string,
    string[],
    string,
    NetworkState,
  ];
  try {
    values = await Promise.all([
      onAndroid(provider.bootloader, UNKNOWN),
      provider.buildId(),
      onAndroid(provider.buildTags, UNKNOWN),
      onAndroid(provider.buildCodename, UNKNOWN),
      onAndroid(provider.buildIncremental, UNKNOWN),
      onAndroid<number | string>(provider.apiLevel, -1),
      onAndroid(provider.device, UNKNOWN),
      onAndroid(provider.displayId, UNKNOWN),
      onAndroid(provider.fingerprint, UNKNOWN),
      onAndroid(provider.hardware, UNKNOWN),
      onAndroid(provider.buildHost, UNKNOWN),
      provider.manufacturer(),
      onAndroid(provider.product, UNKNOWN),
      provider.serialNumber(),
      onAndroid<boolean | string>(isRooted, 'NA'),
      provider.supportedAbis(),
      provider.uniqueId(),
      networkState.fetch(),
    ]);
  } catch {
    // One failing lookup discards the whole set rather than mixing real and guessed values.
    values = [
      UNKNOWN,
      UNKNOWN,
      UNKNOWN,
      UNKNOWN,
      UNKNOWN,
      UNKNOWN,
      UNKNOWN,
      UNKNOWN,
      UNKNOWN,
      UNKNOWN,
      UNKNOWN,
      UNKNOWN,
      UNKNOWN,
      UNKNOWN,
      UNKNOWN,
      [],
      UNKNOWN,
      FALLBACK_NETWORK,
    ];
  }
  const [
    bootloader,
    buildId,
    buildTags,
    codename,
    incremental,
    apiLevel,
    device,
    display,
    fingerprint,
    hardware,
    buildHost,
    manufacturer,
    product,
    serial,
    rooted,
    abis,
    uniqueId,
    network,
  ] = values;
  const osVersion = provider.systemVersion();
  const supportedAbis = Array.isArray(abis) ? abis : [];
  const isWifi = network.type === 'wifi';
  return {
    bootloader,
    buildTags,
    buildVersionCodename: codename,
    buildVersionIncremental: incremental,
    buildVersionSdk: apiLevel,
    device,
    displayVersion: display,
    fingerprint,
    hardware,
    product,
    buildHost,
    buildId,
    manufacturer,
    model: provider.model(),
    buildBrand: provider.brand(),
    osVersion,
    osCodeName: getOsCodeName(osVersion),
    deviceId: uniqueId,
    ...(advId === undefined ? {} : { adv_id: advId }),
    isInternetAvailable: network.isInternetReachable ?? false,
    isConnectedToWiFiNetwork: isWifi,
    isConnectedToMobileNetwork: network.type === 'cellular',
    connectionType: network.type || UNKNOWN,
    wifiSsid: isWifi && network.ssid ? network.ssid : 'unavailable',
    isDeviceRooted: rooted,
    serial,
    language: 'en',
    locale: 'en-IN',
    supportedAbis,
    primaryAbi: supportedAbis[0] ?? UNKNOWN,
    isArm64: supportedAbis.includes('arm64-v8a'),
    isArm32: supportedAbis.some(abi => abi.startsWith('armeabi')),
  };
}

const orMinusOne = (lookup: Promise<number>): Promise<number> => lookup.catch(() => -1);

export async function getAppInfo(): Promise<AppInfo> {
  const advId = await getAdvertisingIdSingleton();
  const [firstInstallTime, lastUpdateTime] = await Promise.all([
    orMinusOne(provider.firstInstallTime()),
    isAndroid() ? orMinusOne(provider.lastUpdateTime()) : Promise.resolve(-1),
  ]);
  const appVersion = provider.appVersion();
  return {
    appVersion,
    buildNumber: provider.buildNumber(),
    firstInstallTime,
    lastUpdateTime,
    appName: provider.appName(),
    packageName: provider.packageName(),
    systemName: provider.systemName(),
    appVersionKeltoFormat: formatAppVersionKelto(appVersion),
    reactVersion: '-1',
    ...(advId === undefined ? {} : { adv_id: advId }),
  };
}
