import { SEND_TIMEOUT_MS, type Send } from './eventPipeline';
import { produceOutcome } from './produceAnswer';

export const PRODUCE_CONTENT_TYPE = 'application/vnd.kafka.json.v2+json';

/** Posts one produce request with the platform's fetch and reads the proxy's answer. */
export const postBatch: Send = async (url, body) => {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': PRODUCE_CONTENT_TYPE },
    body,
    // A tab that is closing must not cut the request.
    keepalive: true,
    signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
  });
  return produceOutcome(response.status, await response.text());
};
