import type { FastifyPluginAsync } from 'fastify';

import { badRequest, isRecord, jsonBody } from './http';

const CHOICES = {
  remoteConfig: ['fail', 'ok'],
  backend: ['down', 'ok'],
  pipeline: ['fail', 'ok'],
} as const;

/** Delays in milliseconds; 0 is no delay. */
const DELAYS = ['remoteConfigLatencyMs'] as const;

/** Long enough to outlast any fetch timeout the app has, short enough not to hang a forgotten test. */
const MAX_DELAY_MS = 120_000;

/**
 * Event names whose records the pipeline refuses inside a 200, each with the proxy's per-record error
 * code: 1 for good, 2 for now.
 */
const REFUSALS = 'pipelineRefusals';
const MAX_REFUSED_NAMES = 100;
const MAX_NAME_LENGTH = 200;

type ChoiceName = keyof typeof CHOICES;
type DelayName = (typeof DELAYS)[number];

export type Faults = { [K in ChoiceName]: (typeof CHOICES)[K][number] } & {
  [K in DelayName]: number;
} & { [REFUSALS]: Record<string, 1 | 2> };

const NO_FAULTS: Faults = {
  remoteConfig: 'ok',
  backend: 'ok',
  pipeline: 'ok',
  remoteConfigLatencyMs: 0,
  pipelineRefusals: {},
};

const isChoiceName = (key: string): key is ChoiceName => Object.hasOwn(CHOICES, key);
const isDelayName = (key: string): key is DelayName => (DELAYS as readonly string[]).includes(key);
const known = () => [...Object.keys(CHOICES), ...DELAYS, REFUSALS].join(', ');

function isRefusals(value: unknown): value is Record<string, 1 | 2> {
  if (!isRecord(value)) return false;
  const entries = Object.entries(value);
  return (
    entries.length <= MAX_REFUSED_NAMES &&
    entries.every(([name, code]) => name.length <= MAX_NAME_LENGTH && (code === 1 || code === 2))
  );
}

/** Switches that make one outside service misbehave until set back. */
export class FaultState {
  private current: Faults = { ...NO_FAULTS, pipelineRefusals: {} };

  get(): Faults {
    return { ...this.current, pipelineRefusals: { ...this.current.pipelineRefusals } };
  }

  /** The per-record error code the pipeline answers a record of this event with, or null to take it. */
  recordRefusal(eventName: string): 1 | 2 | null {
    const refusals = this.current.pipelineRefusals;
    return Object.hasOwn(refusals, eventName) ? refusals[eventName]! : null;
  }

  is<K extends ChoiceName>(name: K, value: Faults[K]): boolean {
    return this.current[name] === value;
  }

  delay(name: DelayName): number {
    return this.current[name];
  }

  /** Checks the whole patch before applying any of it, so a bad key changes nothing. */
  apply(patch: unknown): Faults {
    if (!isRecord(patch)) throw badRequest('Faults must be a JSON object');
    const next: Record<string, unknown> = { ...this.current };
    for (const [key, value] of Object.entries(patch)) {
      if (isChoiceName(key)) {
        const choices: readonly unknown[] = CHOICES[key];
        if (!choices.includes(value)) {
          throw badRequest(`Fault "${key}" takes ${CHOICES[key].map(c => `"${c}"`).join(' or ')}`);
        }
      } else if (isDelayName(key)) {
        if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > MAX_DELAY_MS) {
          throw badRequest(`Fault "${key}" takes a whole number of milliseconds from 0 to ${MAX_DELAY_MS}`);
        }
      } else if (key === REFUSALS) {
        if (!isRefusals(value)) {
          throw badRequest(
            `Fault "${key}" takes {"event name": 1 or 2}, at most ${MAX_REFUSED_NAMES} names of ${MAX_NAME_LENGTH} characters`,
          );
        }
        next[key] = { ...value };
        continue;
      } else {
        throw badRequest(`Unknown fault "${key}"; known: ${known()}`);
      }
      next[key] = value;
    }
    this.current = next as Faults;
    return this.get();
  }

  reset(): Faults {
    this.current = { ...NO_FAULTS, pipelineRefusals: {} };
    return this.get();
  }
}

/** The control API's fault switches: `GET`, `PUT` and `DELETE` at /faults under its prefix. */
export const faultControl: FastifyPluginAsync<{ faults: FaultState; log: (line: string) => void }> = async (
  app,
  { faults, log },
) => {
  const config = { callers: 'control' } as const;
  app.get('/faults', { config }, async () => faults.get());
  app.put('/faults', { config }, async request => {
    const next = faults.apply(jsonBody(request));
    log(`Faults: ${JSON.stringify(next)}`);
    return { faults: next };
  });
  app.delete('/faults', { config }, async () => {
    const next = faults.reset();
    log('Faults: all cleared');
    return { faults: next };
  });
};
