import { badRequest, isRecord, ok, type Router } from './http';

const CHOICES = {
  remoteConfig: ['fail', 'ok'],
  backend: ['down', 'ok'],
  pipeline: ['fail', 'ok'],
} as const;

type FaultName = keyof typeof CHOICES;

export type Faults = { [K in FaultName]: (typeof CHOICES)[K][number] };

const isFaultName = (key: string): key is FaultName => Object.hasOwn(CHOICES, key);

/** Switches that make one outside service misbehave until set back. */
export class FaultState {
  private current: Faults = { remoteConfig: 'ok', backend: 'ok', pipeline: 'ok' };

  get(): Faults {
    return { ...this.current };
  }

  is<K extends FaultName>(name: K, value: Faults[K]): boolean {
    return this.current[name] === value;
  }

  /** Checks the whole patch before applying any of it, so a bad key changes nothing. */
  apply(patch: unknown): Faults {
    if (!isRecord(patch)) throw badRequest('Faults must be a JSON object');
    const next = { ...this.current };
    for (const [key, value] of Object.entries(patch)) {
      if (!isFaultName(key))
        throw badRequest(`Unknown fault "${key}"; known: ${Object.keys(CHOICES).join(', ')}`);
      const choices: readonly unknown[] = CHOICES[key];
      if (!choices.includes(value)) {
        throw badRequest(`Fault "${key}" takes ${CHOICES[key].map(c => `"${c}"`).join(' or ')}`);
      }
      (next as Record<FaultName, unknown>)[key] = value;
    }
    this.current = next;
    return this.get();
  }
}

export function registerFaultRoutes(router: Router, faults: FaultState, log: (line: string) => void) {
  router.get('/__stack/faults', () => ok(faults.get()));
  router.put('/__stack/faults', async ctx => {
    const next = faults.apply(await ctx.json());
    log(`Faults: ${JSON.stringify(next)}`);
    return ok({ faults: next });
  });
}
