import { PIPELINE_DEFAULTS } from '../config/registry';
import { crashReporter } from '../platform/crashReporter';
import type { Spec } from './NativeRTNAnalytics';
import { EventPipeline, reportMessage, type PipelineConfig, type Report } from './web/eventPipeline';
import { postBatch } from './web/postBatch';

export type { Spec };

// Events the pipeline lets go are lost for good, so each give-up is a crash report of its own; so
// is a wrong address, once per cause, since it holds every event back.
const record = (report: Report) =>
  crashReporter.recordError(new Error(reportMessage(report)), 'eventPipeline');

// Until the app hands over its settings the pipeline runs on the defaults the app ships with.
const pipeline = new EventPipeline(PIPELINE_DEFAULTS, postBatch, record);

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
