import { crashReporter } from '../platform/crashReporter';
import { retryingImport } from '../shared/retryingImport.web';
import { WaitingQueue } from '../platform/web/waitingQueue';
import type { Spec } from './NativeRTNAnalytics';
import type { EventPipeline, PipelineConfig, PipelineEvent } from './web/eventPipeline';
import { MAX_PENDING_EVENTS } from './web/pipelineBound';

export type { Spec };

// Launch events are accepted from the first moment, but nothing is sent before the first frame is
// on screen, so the code that sends them comes in a chunk of its own after it.
const senderCode = retryingImport(() => import('./web/pipelineSender'));

// Events the pipeline lets go are lost for good, so each give-up is a crash report of its own; so
// is a wrong address, once per cause, since it holds every event back.
const record = (message: string) => crashReporter.recordError(new Error(message), 'eventPipeline');

let pipeline: EventPipeline | null = null;
// Settings handed over before the sender has arrived, in order.
const settings: Array<Partial<PipelineConfig>> = [];

// The same bound as the pipeline's own queue, so nothing grows while the code is on its way.
const events = new WaitingQueue<PipelineEvent>(async () => {
  const { startPipeline } = await senderCode();
  return dropped => {
    const started = startPipeline(settings.splice(0), dropped, record);
    pipeline = started;
    return ({ name, properties }) => started.enqueue(name, properties);
  };
}, MAX_PENDING_EVENTS);

if (typeof document !== 'undefined') {
  // A closing tab must not take the last events with it.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') void pipeline?.flush();
  });
}

const RTNAnalytics: Spec = {
  getConstants: () => ({}),
  async initializeAnalytics(config) {
    // The browser has no use for the device records: every event already carries them.
    if (pipeline) pipeline.configure(config as Partial<PipelineConfig>);
    else settings.push(config as Partial<PipelineConfig>);
  },
  trackEvent(eventName, properties) {
    events.push({ name: eventName, properties: properties as Record<string, unknown> });
  },
};

export default RTNAnalytics;
