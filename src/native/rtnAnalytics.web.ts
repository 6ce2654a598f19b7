import { PIPELINE_DEFAULTS } from '../config/registry';
import type { Spec } from './NativeRTNAnalytics';
import { EventPipeline, type PipelineConfig } from './web/eventPipeline';

export type { Spec };

// Until the app hands over its settings the pipeline runs on the defaults the app ships with.
const pipeline = new EventPipeline(PIPELINE_DEFAULTS, (url, body) =>
  fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/vnd.kafka.json.v2+json' },
    body,
    keepalive: true,
  }).then(response => {
    if (!response.ok) throw new Error(`Pipeline answered ${response.status}`);
  }),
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
