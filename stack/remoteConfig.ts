import { readFileSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';

import type { FastifyInstance } from 'fastify';

import type { FaultState } from './faults';
import { badRequest, firstNonTextKey, HttpError, isRecord, jsonBody } from './http';

export type ValueType = 'STRING' | 'NUMBER' | 'BOOLEAN' | 'JSON';

export interface Parameter {
  defaultValue: { value: string };
  valueType: ValueType;
}

const VALUE_TYPES: readonly string[] = ['STRING', 'NUMBER', 'BOOLEAN', 'JSON'];

const templateError = (path: string, problem: string) =>
  new HttpError(500, { error: `Remote config template ${path}: ${problem}` });

function readParameters(
  into: Map<string, Parameter>,
  parameters: unknown,
  path: string,
  where: string,
): Map<string, Parameter> {
  if (parameters === undefined) return into;
  if (!isRecord(parameters)) throw templateError(path, `${where} must be an object`);
  for (const [key, parameter] of Object.entries(parameters)) {
    if (!isRecord(parameter) || !isRecord(parameter.defaultValue)) {
      throw templateError(path, `${where}.${key} needs a "defaultValue" object`);
    }
    // A parameter that defers to the app's own default has no value to serve.
    if (parameter.defaultValue.useInAppDefault === true) continue;
    const { value } = parameter.defaultValue;
    if (typeof value !== 'string')
      throw templateError(path, `${where}.${key}.defaultValue.value must be a text`);
    const valueType = parameter.valueType ?? 'STRING';
    if (typeof valueType !== 'string' || !VALUE_TYPES.includes(valueType)) {
      throw templateError(path, `${where}.${key}.valueType must be one of ${VALUE_TYPES.join(', ')}`);
    }
    into.set(key, { defaultValue: { value }, valueType: valueType as ValueType });
  }
  return into;
}

/**
 * Reads a template in Remote Config's REST format, so one exported from a real project loads unchanged.
 * Conditions and conditional values are left out: the preview is always the default audience.
 */
export function readTemplate(path: string): Map<string, Parameter> {
  let template: unknown;
  try {
    template = JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    throw templateError(path, error instanceof Error ? error.message : String(error));
  }
  if (!isRecord(template)) throw templateError(path, 'must be a JSON object');
  const parameters = readParameters(new Map(), template.parameters, path, 'parameters');
  if (template.parameterGroups !== undefined) {
    if (!isRecord(template.parameterGroups)) throw templateError(path, 'parameterGroups must be an object');
    for (const [group, body] of Object.entries(template.parameterGroups)) {
      if (!isRecord(body)) throw templateError(path, `parameterGroups.${group} must be an object`);
      readParameters(parameters, body.parameters, path, `parameterGroups.${group}.parameters`);
    }
  }
  return parameters;
}

export interface OverrideLimits {
  /** How many keys the overrides may name. */
  keys: number;
  /** The UTF-8 size of every overriding key and value together. */
  bytes: number;
}

// Remote Config's own template holds at most 3,000 parameters of about 1 MB in all.
const DEFAULT_OVERRIDE_LIMITS: OverrideLimits = { keys: 3000, bytes: 1_000_000 };

const sizeOf = (overrides: Map<string, string>) => {
  let bytes = 0;
  for (const [key, value] of overrides) bytes += Buffer.byteLength(key) + Buffer.byteLength(value);
  return bytes;
};

/** The template file, re-read at every use so an edit shows at the next fetch, under in-memory overrides. */
export class RemoteConfig {
  private overrides = new Map<string, string>();
  private readonly limits: OverrideLimits;

  constructor(
    private readonly templatePath: string,
    limits: Partial<OverrideLimits> = {},
  ) {
    this.limits = { ...DEFAULT_OVERRIDE_LIMITS, ...limits };
  }

  parameters(): Map<string, Parameter> {
    const parameters = readTemplate(this.templatePath);
    for (const [key, value] of this.overrides) {
      parameters.set(key, { defaultValue: { value }, valueType: parameters.get(key)?.valueType ?? 'STRING' });
    }
    return parameters;
  }

  values(): Record<string, string> {
    const values: Record<string, string> = {};
    for (const [key, parameter] of this.parameters()) values[key] = parameter.defaultValue.value;
    return values;
  }

  /** All of the values or none: a change that would pass a limit is refused whole. */
  override(values: Record<string, string>) {
    const next = new Map(this.overrides);
    for (const [key, value] of Object.entries(values)) next.set(key, value);
    if (next.size > this.limits.keys) {
      throw badRequest(`Overrides would name ${next.size} keys; at most ${this.limits.keys} are kept`);
    }
    const bytes = sizeOf(next);
    if (bytes > this.limits.bytes) {
      throw badRequest(`Overrides would take ${bytes} bytes; at most ${this.limits.bytes} are kept`);
    }
    this.overrides = next;
  }

  clearOverrides() {
    this.overrides.clear();
  }
}

interface RemoteConfigDeps {
  remoteConfig: RemoteConfig;
  faults: FaultState;
  now: () => number;
}

export function registerRemoteConfigRoutes(
  app: FastifyInstance,
  { remoteConfig, faults, now }: RemoteConfigDeps,
) {
  app.get('/firebase/remote-config', async (request, reply) => {
    const latency = faults.delay('remoteConfigLatencyMs');
    if (latency > 0) {
      // Unreferenced, so a delayed answer never holds a closing stack open.
      await sleep(latency, undefined, { ref: false });
      if (reply.raw.destroyed) return reply.hijack();
    }
    if (faults.is('remoteConfig', 'fail'))
      return reply.code(503).send({ error: 'remote config unavailable' });
    return { values: remoteConfig.values(), fetchedAt: now() };
  });

  app.get('/__stack/remote-config', async () => remoteConfig.values());
  app.put('/__stack/remote-config', async request => {
    const body = jsonBody(request);
    if (!isRecord(body)) throw badRequest('Send an object of {key: text}');
    const wrong = firstNonTextKey(body);
    if (wrong !== undefined) throw badRequest(`Value of "${wrong}" must be a text`);
    remoteConfig.override(body as Record<string, string>);
    return remoteConfig.values();
  });
  app.delete('/__stack/remote-config', async () => {
    remoteConfig.clearOverrides();
    return remoteConfig.values();
  });
  app.get('/__stack/remote-config/template', async () => ({
    parameters: Object.fromEntries(remoteConfig.parameters()),
  }));
}
