import { useDeviceInfoStore } from '../device/useDeviceInfoStore';
import { APP_TYPE, COUNTRY_CODE } from '../shared/appIdentity';
import { newUuid } from '../shared/uuid';

type UserId = number | string | null | undefined;

let readUserId: () => UserId = () => undefined;

/**
 * Sign-in says how to read the signed-in user's id when its store loads. Sign-in sends events
 * itself, so analytics must not import it; until then there is no user, and the id reads as 0.
 */
export function setUserIdReader(reader: () => UserId): void {
  readUserId = reader;
}

/**
 * The properties every event carries, built afresh for each one. Fails while the device
 * records are not fetched yet, so nothing leaves the app without them.
 */
export function buildDefaultProperties(): Record<string, unknown> {
  const { deviceInfo, appInfo, appsFlyerUID } = useDeviceInfoStore.getState();
  if (!deviceInfo || !appInfo) throw new Error('Device information is not available yet');
  const userId = readUserId() ?? 0;
  return {
    'Unique Event Id': newUuid(),
    'Device ID': deviceInfo.deviceId,
    'App Version Code': appInfo.appVersionKeltoFormat,
    'App Version Name': appInfo.appVersion,
    'Kelto User ID': userId,
    'User ID': userId,
    'Apk Type': APP_TYPE,
    'Country Code': COUNTRY_CODE,
    'App Type': APP_TYPE,
    'AppsFlyer UID': appsFlyerUID ?? '',
    advertising_id: deviceInfo.adv_id ?? '',
  };
}

/** The caller's properties first, then the defaults written over them. */
export function withDefaultProperties(properties: object): Record<string, unknown> {
  return { ...properties, ...buildDefaultProperties() };
}
