// The send-outcome table both event senders are tested against (the JUnit tests read the same
// file), typed, with each row's outcome as the browser's sender names it.
import table from '../src/native/produceOutcomes.json';
import type { SendOutcome } from '../src/native/web/produceAnswer';

type Kind = 'sent' | 'retry' | 'rejected' | 'wrongAddress' | 'refused' | 'perRecord';

interface Verdict {
  outcome: Kind;
  reason?: string;
  records?: Verdict[];
}

interface Row extends Verdict {
  status: number;
  body: unknown;
}

export interface Answer {
  status: number;
  /** The answer's body as the proxy writes it, or null for none. */
  body: string | null;
  outcome: SendOutcome;
}

function outcomeOf({ outcome, reason, records }: Verdict): SendOutcome {
  switch (outcome) {
    case 'sent':
    case 'retry':
      return { kind: outcome };
    case 'perRecord':
      return { kind: 'perRecord', records: (records ?? []).map(outcomeOf) };
    default:
      return { kind: outcome, reason: reason ?? '' };
  }
}

export const ANSWERS: Answer[] = (table.answers as Row[]).map(row => ({
  status: row.status,
  body: row.body === null ? null : typeof row.body === 'string' ? row.body : JSON.stringify(row.body),
  outcome: outcomeOf(row),
}));

export const PACING = {
  interval: table.pacing.example.intervalMs,
  retryWaits: table.pacing.example.retryWaitsMs,
  wrongAddressWaits: table.pacing.example.wrongAddressWaitsMs,
  retryCap: table.pacing.retry.capMs,
  wrongAddressCap: table.pacing.wrongAddress.capMs,
};

export const LIMITS = table.limits;
