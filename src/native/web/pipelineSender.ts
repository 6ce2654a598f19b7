import { PIPELINE_DEFAULTS } from '../../config/registry';
import { EventPipeline, reportMessage, type PipelineConfig, type Report } from './eventPipeline';
import { postBatch } from './postBatch';

/** Why events that waited for this code were let go: more arrived than the bound keeps. */
export const DROPPED_WAITING = 'the oldest, dropped for room while the sender was being fetched';

/**
 * The browser's sender, started once its code has arrived: on the defaults the app ships with, then
 * on the settings the app handed over meanwhile, in order. `record` hears each report as the message
 * of a crash record, starting with the events the wait cost, if any.
 */
export function startPipeline(
  settings: ReadonlyArray<Partial<PipelineConfig>>,
  droppedWaiting: number,
  record: (message: string) => void,
): EventPipeline {
  const report = (done: Report) => record(reportMessage(done));
  const pipeline = new EventPipeline(PIPELINE_DEFAULTS, postBatch, report);
  for (const config of settings) pipeline.configure(config);
  if (droppedWaiting > 0) report({ events: droppedWaiting, reason: DROPPED_WAITING });
  return pipeline;
}
