import { Platform } from 'react-native';

import { isDev, type KafkaConfig } from '../config';
import type { AppInfo, DeviceInfo } from '../device/types';
import RTNAnalytics from '../native/rtnAnalytics';
import { attribution } from '../platform/attribution';
import { firebaseAnalytics } from '../platform/firebaseAnalytics';
import { withDefaultProperties } from './defaultProperties';
import type { AttributionEvents, FirebaseEvents, OptionalArgs, PipelineEvents } from './events';

export interface DeviceAppInfo {
  deviceInfo: DeviceInfo | null;
  appInfo: AppInfo | null;
}

let initialised = false;

/** The single way events leave the app: the pipeline, the attribution service and Firebase. */
export const AnalyticsService = {
  async initialize(config: KafkaConfig, deviceAppInfo: DeviceAppInfo): Promise<void> {
    if (Platform.OS !== 'android') {
      initialised = true;
      return;
    }
    if (initialised) return;
    if (!RTNAnalytics) throw new Error('RTNAnalytics native module is not available');
    await RTNAnalytics.initializeAnalytics(config, deviceAppInfo);
    initialised = true;
  },

  async track<E extends keyof PipelineEvents>(event: E, ...[properties]: OptionalArgs<PipelineEvents[E]>) {
    if (!initialised) throw new Error(`Analytics is not initialised; "${event}" was not sent`);
    try {
      if (!RTNAnalytics) throw new Error('RTNAnalytics native module is not available');
      RTNAnalytics.trackEvent(event, withDefaultProperties(properties ?? {}));
    } catch (error) {
      if (isDev) throw error;
    }
  },

  async trackAppsflyer<E extends keyof AttributionEvents>(
    event: E,
    ...[properties]: OptionalArgs<AttributionEvents[E]>
  ) {
    try {
      await attribution.logEvent(event, withDefaultProperties(properties ?? {}));
    } catch {
      // An attribution event that cannot be sent is dropped.
    }
  },

  async trackFirebase<E extends keyof FirebaseEvents>(
    event: E,
    ...[properties]: OptionalArgs<FirebaseEvents[E]>
  ) {
    try {
      await firebaseAnalytics.logEvent(event, withDefaultProperties(properties ?? {}));
    } catch {
      // Likewise for Firebase.
    }
  },
};
