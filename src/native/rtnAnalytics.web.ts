import { PIPELINE_DEFAULTS } from '../config/registry';
import { crashReporter } from '../platform/crashReporter';
import type { Spec } from './NativeRTNAnalytics';
import { EventPipeline, SEND_TIMEOUT_MS, type GiveUp, type PipelineConfig } from './web/eventPipeline';
import { produceOutcome } from './web/produceAnswer';

export type { Spec };

// Events the pipeline lets go are lost for good, so each give-up is a crash report of its own.
const recordGiveUp = ({ events, reason }: GiveUp) =>
  crashReporter.recordError(
    new Error(`Event pipeline gave up ${events} event(s): ${reason}`),
    'eventPipeline',
  );

// Until the app hands over its settings the pipeline runs on the defaults the app ships with.
const pipeline = new EventPipeline(
  PIPELINE_DEFAULTS,
  async (url, body) => {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/vnd.kafka.json.v2+json' },
      body,
      keepalive: true,
      signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
    });
    return produceOutcome(response.status, await response.text());
  },
  recordGiveUp,
);

if (typeof document !== 'undefined') {
  // A closing tab must not take the last events with it.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') void pipeline.flush();
  });
}

const RTNAnalytics: Spec = {
  getConstants: () => ({}),
  async initializeAnalytics(config) {
    // The browser has no use for the device records: every event already carries them.
    pipeline.configure(config as Partial<PipelineConfig>);
  },
  trackEvent(eventName, properties) {
    pipeline.enqueue(eventName, properties as Record<string, unknown>);
  },
};

export default RTNAnalytics;
