/*
 * Keeps the device and app details, the AppsFlyer id and the loading state in one zustand store.
 * fetchInfo loads the lookup code, runs both lookups in turn and publishes their results in a
 * single update, or an error message instead.
 */
import { create } from 'zustand';

import { messageOf } from '../shared/errors';
import { loadDeviceLookups } from './deviceLookups';
import type { AppInfo, DeviceInfo } from './types';

export const FETCH_INFO_FAILED = 'Failed to fetch device information';

interface DeviceInfoState {
  deviceInfo: DeviceInfo | null;
  appInfo: AppInfo | null;
  appsFlyerUID: string | null;
  isLoading: boolean;
  error: string | null;
  fetchInfo(): Promise<void>;
  setAppsFlyerUID(uid: string | null): void;
}

export const useDeviceInfoStore = create<DeviceInfoState>()(set => ({
  deviceInfo: null,
  appInfo: null,
  appsFlyerUID: null,
  isLoading: false,
  error: null,

  async fetchInfo() {
    set({ isLoading: true, error: null });
    try {
      const { getAppInfo, getDeviceInfo } = await loadDeviceLookups();
      const deviceInfo = await getDeviceInfo();
      const appInfo = await getAppInfo();
      set({ deviceInfo, appInfo, isLoading: false });
    } catch (error) {
      // set merges, so details from an earlier successful fetch stay in place.
      set({ error: messageOf(error) ?? FETCH_INFO_FAILED, isLoading: false });
    }
  },

  setAppsFlyerUID(uid) {
    set({ appsFlyerUID: uid });
  },
}));
