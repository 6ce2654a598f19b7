import { ignore } from '../shared/errors';
import { isRecord } from '../shared/isRecord';
import { readsAsTrue } from '../shared/remoteBoolean';
import app from '../../app.json';
import pageShared from './web/earlyRemoteConfig.json';
import { stackAnswered, stackUrl } from './web/localStack';
// Shared with the web build's page, which may have asked for the first answer already.
import { FETCHED_AT_KEY, standInKey } from './web/standInKeys';
import type { RemoteDefaults, RemoteValue } from './types';

// The browser stand-in keeps the service's semantics: activated values persist across runs,
// a fetch inside the minimum interval is skipped, and reads fall back to the defaults. It asks the
// stack as the service's own SDKs ask it, as the Android app: so the stack's conditions on platform,
// version and installation (percent) see the preview as a phone.
const ACTIVE_KEY = standInKey('remoteConfig.active');

let defaults: Record<string, string> = {};
let minimumFetchIntervalMillis = 43_200_000;

// What an earlier run activated; a damaged store counts as nothing activated, and a value that is not
// a text (the service only ever hands out texts) as not there. Every config read comes here, so the
// parsed values are kept until the stored text changes.
let parsedFrom: string | null | undefined;
let parsedActive: Record<string, string> = {};

function readActive(): Record<string, string> {
  const stored = localStorage.getItem(ACTIVE_KEY);
  if (stored === parsedFrom) return parsedActive;
  parsedFrom = stored;
  try {
    const parsed: unknown = JSON.parse(stored ?? '{}');
    parsedActive = isRecord(parsed)
      ? Object.fromEntries(
          Object.entries(parsed).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
        )
      : {};
  } catch {
    parsedActive = {};
  }
  return parsedActive;
}

/** The service's answer: its values, or that there are none, or none new for the etag sent. */
type Answer = { entries?: Record<string, string>; state?: string };

/** The installation's id, made once per browser as Installations makes one per phone. */
function installationId(): string {
  let id = localStorage.getItem(pageShared.installationIdKey);
  if (!id) {
    id = crypto.randomUUID();
    localStorage.setItem(pageShared.installationIdKey, id);
  }
  return id;
}

async function askStack(): Promise<Answer> {
  const response = await fetch(stackUrl(pageShared.path), {
    method: 'POST',
    // A plain-text body keeps the request simple: no preflight to wait for on a first launch. The
    // stack reads a JSON body whatever type it declares.
    headers: { 'Content-Type': 'text/plain;charset=UTF-8' },
    body: JSON.stringify({
      ...pageShared.request,
      app_instance_id: installationId(),
      app_version: app.version,
      app_build: app.buildNumber,
      language_code: navigator.language,
    }),
  });
  return (await stackAnswered(response, pageShared.path).json()) as Answer;
}

/** The values to activate; null when the answer says nothing changed. */
const loadValues = (answer: Promise<Answer> = askStack()) =>
  answer.then(({ entries, state }) => (state === 'NO_CHANGE' ? null : (entries ?? {})));

// A phone that has never fetched has nothing to start on, so its first launch waits for this
// answer. The page has usually asked already; else the request leaves while the script is still
// starting up rather than after the first frame. Either way the first fetch takes its answer.
let firstFetch: Promise<Record<string, string> | null> | null = null;
const page = globalThis as Record<string, unknown>;
const pageAnswer = page[pageShared.answerGlobal] as Promise<Answer> | undefined;
delete page[pageShared.answerGlobal];
if (typeof localStorage !== 'undefined' && localStorage.getItem(FETCHED_AT_KEY) === null) {
  firstFetch = loadValues(pageAnswer);
  firstFetch.catch(ignore);
}

function valueOf(text: string, source: 'remote' | 'default' | 'static'): RemoteValue {
  return {
    getSource: () => source,
    asString: () => text,
    asNumber: () => {
      const n = Number(text);
      return Number.isNaN(n) ? 0 : n;
    },
    asBoolean: () => readsAsTrue(text),
  };
}

export const remoteConfigService = {
  setDefaults(next: RemoteDefaults): void {
    defaults = Object.fromEntries(Object.entries(next).map(([key, value]) => [key, String(value)]));
  },
  setMinimumFetchInterval(ms: number): void {
    minimumFetchIntervalMillis = ms;
  },
  async fetchAndActivate(): Promise<boolean> {
    const early = firstFetch;
    firstFetch = null;
    const fetchedAt = Number(localStorage.getItem(FETCHED_AT_KEY) ?? 0);
    if (Date.now() - fetchedAt < minimumFetchIntervalMillis) return false;
    const values = await (early ?? loadValues());
    if (values === null) return false;
    const before = localStorage.getItem(ACTIVE_KEY);
    const after = JSON.stringify(values);
    localStorage.setItem(ACTIVE_KEY, after);
    localStorage.setItem(FETCHED_AT_KEY, String(Date.now()));
    return before !== after;
  },
  getValue(key: string): RemoteValue {
    const active = readActive();
    if (Object.hasOwn(active, key)) return valueOf(active[key]!, 'remote');
    if (Object.hasOwn(defaults, key)) return valueOf(defaults[key]!, 'default');
    return valueOf('', 'static');
  },
};
