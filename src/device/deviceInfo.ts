/*
 * Collects what is known about the device and the installed app into two plain records.
 * getDeviceInfo waits for the advertising id, then for one batch of concurrent reads started by
 * lookUpDevice, and shapes the answers into a DeviceInfo; if a read in the batch rejects, a fixed
 * fallback set stands in for the batch. getAppInfo waits for the same id and for two install
 * times, each with its own fallback. Reads meant for Android go through a platform check, so other
 * platforms get a constant at once.
 */
import { Platform } from 'react-native';

import RTNDeviceUtils from '../native/rtnDeviceUtils';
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

/**
 * Being async, it reports a missing native module as a rejection rather than a synchronous throw.
 * Inside lookUpDevice that rejection fails the whole batch, so getDeviceInfo then answers from
 * FALLBACK_LOOKUPS and not just with an unknown root flag.
 */
export async function isRooted(): Promise<boolean> {
  if (!RTNDeviceUtils) throw new Error('RTNDeviceUtils is not available');
  return RTNDeviceUtils.isDeviceRooted();
}

export const getApiLevelSync = (): number => provider.apiLevelSync();
export const getBuildNumber = (): string => provider.buildNumber();

/**
 * In getDeviceInfo the null reachability becomes false, and the type "unknown" matches neither
 * "wifi" nor "cellular", so all three connection flags come out false.
 */
const FALLBACK_NETWORK: NetworkState = {
  type: UNKNOWN,
  isConnected: null,
  isInternetReachable: null,
  ssid: null,
};

/** The values read together; one failing read discards the whole set. */
interface DeviceLookups {
  bootloader: string;
  buildId: string;
  buildTags: string;
  codename: string;
  incremental: string;
  /**
   * A number from a finished batch, with -1 off Android; the text "unknown" comes from the
   * fallback set.
   */
  apiLevel: number | string;
  device: string;
  display: string;
  fingerprint: string;
  hardware: string;
  buildHost: string;
  manufacturer: string;
  product: string;
  serial: string;
  /**
   * "NA" off Android and "unknown" from the fallback set. Both texts are truthy, so compare with
   * true instead of testing for truthiness.
   */
  rooted: boolean | string;
  abis: string[];
  uniqueId: string;
  network: NetworkState;
}

/**
 * One shared object: its empty abis list is handed on by reference as supportedAbis, so it must
 * stay unmodified.
 */
const FALLBACK_LOOKUPS: DeviceLookups = {
  bootloader: UNKNOWN,
  buildId: UNKNOWN,
  buildTags: UNKNOWN,
  codename: UNKNOWN,
  incremental: UNKNOWN,
  apiLevel: UNKNOWN,
  device: UNKNOWN,
  display: UNKNOWN,
  fingerprint: UNKNOWN,
  hardware: UNKNOWN,
  buildHost: UNKNOWN,
  manufacturer: UNKNOWN,
  product: UNKNOWN,
  serial: UNKNOWN,
  rooted: UNKNOWN,
  abis: [],
  uniqueId: UNKNOWN,
  network: FALLBACK_NETWORK,
};

/** Starts every read at once, in the order listed, and waits for them all. */
async function lookUpDevice(): Promise<DeviceLookups> {
  // The mapped type asks for one promise per DeviceLookups key, so a field added there without a
  // read here does not compile. The functions given to onAndroid are passed uncalled and later run
  // without their receiver, so they must not depend on "this".
  const reads: { [K in keyof DeviceLookups]: Promise<DeviceLookups[K]> } = {
    bootloader: onAndroid(provider.bootloader, UNKNOWN),
    buildId: provider.buildId(),
    buildTags: onAndroid(provider.buildTags, UNKNOWN),
    codename: onAndroid(provider.buildCodename, UNKNOWN),
    incremental: onAndroid(provider.buildIncremental, UNKNOWN),
    apiLevel: onAndroid<number | string>(provider.apiLevel, -1),
    device: onAndroid(provider.device, UNKNOWN),
    display: onAndroid(provider.displayId, UNKNOWN),
    fingerprint: onAndroid(provider.fingerprint, UNKNOWN),
    hardware: onAndroid(provider.hardware, UNKNOWN),
    buildHost: onAndroid(provider.buildHost, UNKNOWN),
    manufacturer: provider.manufacturer(),
    product: onAndroid(provider.product, UNKNOWN),
    serial: provider.serialNumber(),
    rooted: onAndroid<boolean | string>(isRooted, 'NA'),
    abis: provider.supportedAbis(),
    uniqueId: provider.uniqueId(),
    network: networkState.fetch(),
  };
  // Promise.all keeps input order, so values[i] belongs to keys[i]. The cast is needed because
  // Object.fromEntries loses the type of each key.
  const keys = Object.keys(reads) as Array<keyof DeviceLookups>;
  const values = await Promise.all(keys.map(key => reads[key]));
  return Object.fromEntries(keys.map((key, i) => [key, values[i]])) as unknown as DeviceLookups;
}

export async function getDeviceInfo(): Promise<DeviceInfo> {
  // This wait lies outside the catch below, so a rejection here rejects getDeviceInfo itself,
  // before any device read has started.
  const advId = await getAdvertisingIdSingleton();
  // One failing lookup discards the whole set rather than mixing real and guessed values.
  const {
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
  } = await lookUpDevice().catch(() => FALLBACK_LOOKUPS);
  const osVersion = provider.systemVersion();
  const supportedAbis = Array.isArray(abis) ? abis : [];
  const isWifi = network.type === 'wifi';
  // The order of this literal sets the key order of the JSON, so keep it in step with DeviceInfo.
  // With abis of ["arm64-v8a", "armeabi-v7a"], primaryAbi is "arm64-v8a" and both Arm flags are
  // true.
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

/**
 * Catches each time separately, so one failed read gives -1 while the other keeps its real value.
 */
const orMinusOne = (lookup: Promise<number>): Promise<number> => lookup.catch(() => -1);

export async function getAppInfo(): Promise<AppInfo> {
  const advId = await getAdvertisingIdSingleton();
  const [firstInstallTime, lastUpdateTime] = await Promise.all([
    orMinusOne(provider.firstInstallTime()),
    isAndroid() ? orMinusOne(provider.lastUpdateTime()) : Promise.resolve(-1),
  ]);
  // Kept in a variable because it is reported twice: "3.2.1" goes out as it is and also as 503.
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
