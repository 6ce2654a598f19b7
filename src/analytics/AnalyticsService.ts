import { Platform } from 'react-native';

import { isDev, type KafkaConfig } from '../config';
import type { AppInfo, DeviceInfo } from '../device/types';
import RTNAnalytics from '../native/rtnAnalytics';
import { attribution } from '../platform/attribution';
import { firebaseAnalytics } from '../platform/firebaseAnalytics';
import { keepLatest } from '../shared/keepLatest';
import { withDefaultProperties } from './defaultProperties';
import type { AttributionEvents, FirebaseEvents, OptionalArgs, PipelineEvents } from './events';

export interface DeviceAppInfo {
  deviceInfo: DeviceInfo | null;
  appInfo: AppInfo | null;
}

/** Events tracked before the pipeline starts are kept for it, up to this many (the latest). */
export const MAX_HELD_EVENTS = 200;

let initialised = false;
let held: Array<{ event: string; properties: object }> = [];

function sendToPipeline(event: string, properties: object): void {
  if (!RTNAnalytics) throw new Error('RTNAnalytics native module is not available');
  RTNAnalytics.trackEvent(event, withDefaultProperties(properties));
}

// Sent in the order they were tracked; one that cannot be sent does not hold up the rest.
function releaseHeld(): void {
  const events = held;
  held = [];
  for (const { event, properties } of events) {
    try {
      sendToPipeline(event, properties);
    } catch {
      // Nobody waits for these any more, so a failure has nowhere to go.
    }
  }
}

interface EventSink {
  logEvent(name: string, properties: Record<string, unknown>): Promise<unknown>;
}

/** The attribution and Firebase sinks: an event that cannot be sent is dropped. */
async function logTo(sink: EventSink, event: string, properties: object | undefined): Promise<void> {
  try {
    await sink.logEvent(event, withDefaultProperties(properties ?? {}));
  } catch {
    // Nobody waits for a sink, and the app works without it.
  }
}

/** The single way events leave the app: the pipeline, the attribution service and Firebase. */
export const AnalyticsService = {
  async initialize(config: KafkaConfig, deviceAppInfo: DeviceAppInfo): Promise<void> {
    if (Platform.OS !== 'android') {
      initialised = true;
      releaseHeld();
      return;
    }
    if (initialised) return;
    if (!RTNAnalytics) throw new Error('RTNAnalytics native module is not available');
    await RTNAnalytics.initializeAnalytics(config, deviceAppInfo);
    initialised = true;
    releaseHeld();
  },

  /** Before the pipeline has started the event is held for it rather than lost. */
  async track<E extends keyof PipelineEvents>(event: E, ...[properties]: OptionalArgs<PipelineEvents[E]>) {
    if (!initialised) {
      held.push({ event, properties: properties ?? {} });
      keepLatest(held, MAX_HELD_EVENTS);
      return;
    }
    try {
      sendToPipeline(event, properties ?? {});
    } catch (error) {
      if (isDev) throw error;
    }
  },

  trackAppsflyer<E extends keyof AttributionEvents>(
    event: E,
    ...[properties]: OptionalArgs<AttributionEvents[E]>
  ) {
    return logTo(attribution, event, properties);
  },

  trackFirebase<E extends keyof FirebaseEvents>(event: E, ...[properties]: OptionalArgs<FirebaseEvents[E]>) {
    return logTo(firebaseAnalytics, event, properties);
  },
};
