import { isRecord } from '../shared/isRecord';
import { isBooleanWord, readsAsTrue } from '../shared/remoteBoolean';
import { readValue, type Refusal } from './readValue';
import { type ConfigEntry, defaultConfigs } from './registry';

// What the app will read from a Remote Config template (in the service's own format) on a phone that
// matches none of its conditions: for the people who publish templates, before they publish. It
// reads each value through the app's own registry and guards (readValue), so the two cannot drift.

const VALUE_TYPE_OF: Record<ConfigEntry['type'], string> = {
  string: 'STRING',
  number: 'NUMBER',
  boolean: 'BOOLEAN',
  json: 'JSON',
};

export interface KeyVerdict {
  /** The registry's name of the entry, such as "bannerConfig". */
  name: string;
  key: string;
  type: ConfigEntry['type'];
  /** Whether the template's value is read, or the app's own default. */
  source: 'remote' | 'in-app default';
  /** The template's text, when a phone reads one. */
  remote?: string;
  /** What the app reads. */
  value: unknown;
  /** What the app's guards refuse of the template's value ("" for the whole of it), and why. */
  refused: Refusal[];
  /** What is worth knowing and is not refused. */
  notes: string[];
}

export interface TemplateVerdict {
  keys: KeyVerdict[];
  /** Parameters of the template that the app never reads (a misspelt key, say). */
  unread: string[];
  /** Whether any value would be refused, in whole or in part, on every phone. */
  refused: boolean;
}

type Parameter = Record<string, unknown>;

/** Every parameter of the template by key: those at the top and those in groups. */
function parametersOf(template: unknown): Map<string, Parameter> {
  if (!isRecord(template)) throw new TypeError('A template is a JSON object');
  const parameters = new Map<string, Parameter>();
  const take = (from: unknown, where: string) => {
    if (from === undefined) return;
    if (!isRecord(from)) throw new TypeError(`${where} must be an object`);
    for (const [key, parameter] of Object.entries(from)) {
      parameters.set(key, isRecord(parameter) ? parameter : {});
    }
  };
  take(template.parameters, 'parameters');
  if (template.parameterGroups !== undefined && !isRecord(template.parameterGroups)) {
    throw new TypeError('parameterGroups must be an object');
  }
  for (const [group, body] of Object.entries(template.parameterGroups ?? {})) {
    take(isRecord(body) ? body.parameters : undefined, `parameterGroups.${group}.parameters`);
  }
  return parameters;
}

/** The text a phone that matches no condition is served, or why it is served none. */
function servedText(parameter: Parameter | undefined): { text: string } | { none: string } {
  if (parameter === undefined) return { none: 'not in the template' };
  const value = parameter.defaultValue;
  if (isRecord(value) && typeof value.value === 'string') return { text: value.value };
  if (isRecord(value) && value.useInAppDefault === true) return { none: 'set to use the in-app default' };
  if (isRecord(parameter.conditionalValues) && Object.keys(parameter.conditionalValues).length > 0) {
    return { none: 'only conditional values: a phone that matches none of them reads the in-app default' };
  }
  return { none: 'no default value' };
}

const MAX_SHOWN = 100;

const shown = (value: unknown) => {
  const text = JSON.stringify(value) ?? String(value);
  return text.length > MAX_SHOWN ? `${text.slice(0, MAX_SHOWN - 1)}…` : text;
};

function checkKey(name: string, entry: ConfigEntry, parameter: Parameter | undefined): KeyVerdict {
  const base = { name, key: entry.key, type: entry.type };
  const served = servedText(parameter);
  if ('none' in served) {
    return {
      ...base,
      source: 'in-app default',
      value: entry.defaultValue,
      refused: [],
      notes: [served.none],
    };
  }
  const { text } = served;
  const notes: string[] = [];
  const valueType = parameter?.valueType;
  if (
    typeof valueType === 'string' &&
    valueType !== 'PARAMETER_VALUE_TYPE_UNSPECIFIED' &&
    valueType !== VALUE_TYPE_OF[entry.type]
  ) {
    notes.push(`its value type is ${valueType}; the app reads it as ${VALUE_TYPE_OF[entry.type]}`);
  }
  if (entry.type === 'boolean' && !isBooleanWord(text)) {
    notes.push(`${JSON.stringify(text)} is neither a true nor a false word: it reads as false`);
  }
  const reading = readValue(entry, { asString: () => text, asBoolean: () => readsAsTrue(text) });
  const refused = reading.refusedWhole
    ? [{ path: '', reason: `${shown(text)} ${reading.refusedWhole}; the in-app default is read instead` }]
    : reading.refusedFields;
  return { ...base, source: 'remote', remote: text, value: reading.value, refused, notes };
}

/** What the app reads from `template` for every key of its registry, and what its guards refuse. */
export function checkTemplateForApp(template: unknown): TemplateVerdict {
  const parameters = parametersOf(template);
  const entries = Object.entries(defaultConfigs) as Array<[string, ConfigEntry]>;
  const keys = entries.map(([name, entry]) => checkKey(name, entry, parameters.get(entry.key)));
  const known = new Set(entries.map(([, entry]) => entry.key));
  return {
    keys,
    unread: [...parameters.keys()].filter(key => !known.has(key)),
    refused: keys.some(verdict => verdict.refused.length > 0),
  };
}

/** The verdict as lines for a person: each key with what it reads, then what is refused and why. */
export function describeVerdict(verdict: TemplateVerdict): string[] {
  const lines: string[] = [];
  for (const key of verdict.keys) {
    lines.push(
      `${key.refused.length > 0 ? '✗' : '✓'} ${key.key} (${key.type}) reads ${shown(key.value)} from ${key.source}`,
    );
    for (const { path, reason } of key.refused)
      lines.push(`    refused ${path === '' ? 'the whole value' : path}: ${reason}`);
    for (const note of key.notes) lines.push(`    note: ${note}`);
  }
  if (verdict.unread.length > 0) lines.push(`Parameters the app does not read: ${verdict.unread.join(', ')}`);
  const refused = verdict.keys.filter(key => key.refused.length > 0).map(key => key.key);
  lines.push(
    refused.length === 0
      ? 'Every value the template gives is read as it stands.'
      : `Refused on every phone, in whole or in part: ${refused.join(', ')}`,
  );
  return lines;
}
