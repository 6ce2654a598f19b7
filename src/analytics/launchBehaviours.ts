import { useEffect, useLayoutEffect, useState } from 'react';

import { BUILD_CONFIG, getConfig } from '../config';
import { useDeviceInfoStore } from '../device/useDeviceInfoStore';
import { attribution } from '../platform/attribution';
import { crashReporter } from '../platform/crashReporter';
import { networkState } from '../platform/networkState';
import { notificationPermission } from '../platform/notificationPermission';
import { ignore } from '../shared/errors';
import { AnalyticsService } from './AnalyticsService';

/** Device information first, then the pipeline with the records it needs. */
export async function startPipeline(): Promise<void> {
  await useDeviceInfoStore.getState().fetchInfo();
  const { count, interval, url, sendingOnFailure } = getConfig(getConfig.configMap.kafkaConfigs);
  const { deviceInfo, appInfo } = useDeviceInfoStore.getState();
  await AnalyticsService.initialize({ count, interval, url, sendingOnFailure }, { deviceInfo, appInfo });
}

/** Runs as soon as the root is laid out, ahead of every other launch behaviour. */
export function useOnAppLaunch(): void {
  useLayoutEffect(() => {
    // A failed start leaves the pipeline unstarted for this run; its events wait in memory, bounded.
    void startPipeline().catch(ignore);
  }, []);
}

export function startAttribution(): void {
  attribution.init(
    {
      devKey: BUILD_CONFIG.APPSFLYER_DEV_KEY || '',
      appId: BUILD_CONFIG.APP_PACKAGE_ID,
      isDebug: false,
      onInstallConversionDataListener: true,
      onDeepLinkListener: true,
    },
    () => {
      attribution.start();
      attribution.getUid((error, uid) => {
        useDeviceInfoStore.getState().setAppsFlyerUID(error || !uid ? null : uid);
      });
    },
    ignore,
  );
}

// The root's launch behaviours start as it is laid out, before its first frame is painted, and in
// the order the root calls them; the start-up sequence right after them can then finish in time
// for that frame.
export function useAppsFlyerInit(): void {
  useLayoutEffect(() => {
    try {
      startAttribution();
    } catch {
      // The app works without attribution.
    }
  }, []);
}

export function useNotificationPermissionRequest(): void {
  useLayoutEffect(() => {
    void notificationPermission.request().catch(ignore);
  }, []);
}

/** Keeps crash reports labelled with connectivity, and with the signed-in user as well. */
export function useIsInternetConnected(userProfile: { id?: unknown } | null): void {
  const [network, setNetwork] = useState<{ isConnected: boolean | null; type: string }>({
    isConnected: null,
    type: 'unknown',
  });

  useLayoutEffect(
    () => networkState.subscribe(({ isConnected, type }) => setNetwork({ isConnected, type })),
    [],
  );

  const { isConnected, type } = network;
  useLayoutEffect(() => {
    const id = userProfile?.id;
    void crashReporter
      .setAttributes({
        is_internet_connected: isConnected ? 'true' : 'false',
        internet_connection_type: type,
        user_id: id === undefined || id === null || id === '' ? 'not_logged_in' : String(id),
      })
      .catch(ignore);
  }, [isConnected, type, userProfile]);
}

let launchTimestampsSent = false;

export interface LaunchState {
  /** The root's own flag: still starting up. */
  loading: boolean;
  launchCount: number;
  configFetchTime: number;
}

/**
 * Sends "ZLT App Launch TimeStamps" the first time it is called with the root loaded and the fetch
 * time known; once per process.
 */
export function trackAppLaunchTimestamps({ loading, launchCount, configFetchTime }: LaunchState): void {
  if (loading || launchTimestampsSent || configFetchTime === 0) return;
  launchTimestampsSent = true;
  void AnalyticsService.track('ZLT App Launch TimeStamps', {
    'First Launch': launchCount === 1,
    'Pre Login Response Time': configFetchTime,
    'Post Login Response Time': '',
  }).catch(ignore);
}

/** The root's watch over what the launch-timestamp event waits for. */
export function useTrackAppLaunchTimestamps({ loading, launchCount, configFetchTime }: LaunchState): void {
  useEffect(
    () => trackAppLaunchTimestamps({ loading, launchCount, configFetchTime }),
    [loading, launchCount, configFetchTime],
  );
}
