/** How a send ended, for the batch as a whole or for one of its records. */
export type SendOutcome =
  /** The proxy took it. */
  | { kind: 'sent' }
  /** No answer, or one that may change later: it stays and is tried again. */
  | { kind: 'retry' }
  /**
   * The proxy refused the batch without saying which event is at fault (400, 413, 422): it goes
   * again in halves until the refused events are found, and only those are given up.
   */
  | { kind: 'rejected'; reason: string }
  /**
   * The answer says the address is wrong (an unknown topic or partition, a method or media type the
   * endpoint does not speak): nothing is given up, sending stops until the settings change.
   */
  | { kind: 'wrongAddress'; reason: string }
  /** One record of a 2xx that Kafka will not take: given up at once. */
  | { kind: 'refused'; reason: string }
  /** A 2xx whose records fared differently: one outcome per record, in the batch's order. */
  | { kind: 'perRecord'; records: SendOutcome[] };

export const SENT: SendOutcome = { kind: 'sent' };
export const RETRY: SendOutcome = { kind: 'retry' };

// Proxy codes for a topic or partition that does not exist: the address is wrong, not the moment.
const UNKNOWN_TARGET = new Set([40401, 40402]);

function parse(body: string | null): Record<string, unknown> | null {
  if (!body?.trim()) return null;
  try {
    const value: unknown = JSON.parse(body);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

const numberIn = (record: Record<string, unknown> | null | undefined, key: string) =>
  typeof record?.[key] === 'number' ? (record[key] as number) : null;
const textIn = (record: Record<string, unknown> | null | undefined, key: string) =>
  typeof record?.[key] === 'string' && record[key] ? (record[key] as string) : null;

function describe(status: number, json: Record<string, unknown> | null): string {
  const code = numberIn(json, 'error_code');
  return [`HTTP ${status}`, code ? `error_code ${code}` : null, textIn(json, 'message')]
    .filter(Boolean)
    .join(': ');
}

function records(json: Record<string, unknown> | null): SendOutcome {
  const offsets = json?.offsets;
  if (!Array.isArray(offsets)) return SENT;
  const outcomes = offsets.map((offset: unknown): SendOutcome => {
    const record = offset !== null && typeof offset === 'object' ? (offset as Record<string, unknown>) : null;
    const code = numberIn(record, 'error_code');
    const error = textIn(record, 'error');
    const reason = `record refused: error_code ${code}${error ? `: ${error}` : ''}`;
    if (!code) return SENT;
    // Only 2 is documented as one a retry may mend.
    return code === 2 ? RETRY : { kind: 'refused', reason };
  });
  return outcomes.every(outcome => outcome.kind === 'sent') ? SENT : { kind: 'perRecord', records: outcomes };
}

/**
 * Reads a Kafka REST Proxy v2 produce answer: the status, and for an error the proxy's own code in
 * `{"error_code": 40401, "message": ...}`, or for a 2xx the `offsets`, one per record, each with an
 * `error_code` (2: a Kafka error a retry may mend, any other: one it does not) or none when it was taken.
 */
export function produceOutcome(status: number, body: string | null): SendOutcome {
  const json = parse(body);
  if (status >= 200 && status <= 299) return records(json);
  const code = numberIn(json, 'error_code');
  if (status === 404 && code !== null && UNKNOWN_TARGET.has(code)) {
    return { kind: 'wrongAddress', reason: describe(status, json) };
  }
  // A method or content type the endpoint does not speak: not a produce endpoint, or not v2.
  if (status === 405 || status === 406 || status === 415)
    return { kind: 'wrongAddress', reason: describe(status, json) };
  if (status === 400 || status === 413 || status === 422) {
    return { kind: 'rejected', reason: describe(status, json) };
  }
  return RETRY;
}
