import { googleError } from '../googleApi';
import { isRecord } from '../http';
import { expressionProblem } from './conditions';

// A Remote Config template in the REST API's own shape. Fields are kept exactly as they came, so a
// template exported, imported and exported again is the same template.

const VALUE_TYPES = ['STRING', 'BOOLEAN', 'NUMBER', 'JSON', 'PARAMETER_VALUE_TYPE_UNSPECIFIED'] as const;
export type ValueType = (typeof VALUE_TYPES)[number];

const TAG_COLORS = [
  'CONDITION_DISPLAY_COLOR_UNSPECIFIED',
  'BLUE',
  'BROWN',
  'CYAN',
  'DEEP_ORANGE',
  'GREEN',
  'INDIGO',
  'LIME',
  'ORANGE',
  'PINK',
  'PURPLE',
  'TEAL',
];

/** Exactly one of these says what a value is. */
const VALUE_KINDS = ['value', 'useInAppDefault', 'personalizationValue', 'rolloutValue', 'experimentValue'];

export interface ParameterValue {
  value?: string;
  useInAppDefault?: boolean;
  personalizationValue?: Record<string, unknown>;
  rolloutValue?: Record<string, unknown>;
  experimentValue?: Record<string, unknown>;
}

export interface Parameter {
  defaultValue?: ParameterValue;
  conditionalValues?: Record<string, ParameterValue>;
  description?: string;
  valueType?: ValueType;
}

export interface Condition {
  name: string;
  expression: string;
  tagColor?: string;
}

export interface ParameterGroup {
  description?: string;
  parameters?: Record<string, Parameter>;
}

export interface Template {
  conditions?: Condition[];
  parameters?: Record<string, Parameter>;
  parameterGroups?: Record<string, ParameterGroup>;
}

export interface TemplateLimits {
  /** Parameters in all, those in groups included. */
  parameters: number;
  /** The template's UTF-8 JSON. */
  bytes: number;
}

// The service's own bounds: 3,000 parameters, 2,000 conditions, keys of 256 characters.
export const DEFAULT_TEMPLATE_LIMITS: TemplateLimits = { parameters: 3000, bytes: 1_000_000 };
const MAX_CONDITIONS = 2000;
const MAX_KEY_LENGTH = 256;
const PARAMETER_KEY = /^[A-Za-z_][A-Za-z0-9_]*$/;

const invalid = (problem: string) => googleError('INVALID_ARGUMENT', `[VALIDATION_ERROR]: ${problem}`);

/** A field the resource does not have, refused as a strict JSON reader of the API refuses it. */
function refuseUnknownFields(value: Record<string, unknown>, known: readonly string[], where: string) {
  const unknown = Object.keys(value).find(key => !known.includes(key));
  if (unknown !== undefined) {
    throw googleError(
      'INVALID_ARGUMENT',
      `Invalid JSON payload received. Unknown name "${unknown}" at '${where}': Cannot find field.`,
    );
  }
}

function checkValue(value: unknown, where: string) {
  if (!isRecord(value)) throw invalid(`${where} must be an object`);
  refuseUnknownFields(value, VALUE_KINDS, where);
  const kinds = VALUE_KINDS.filter(kind => value[kind] !== undefined);
  if (kinds.length !== 1) throw invalid(`${where} must hold exactly one of ${VALUE_KINDS.join(', ')}`);
  const [kind] = kinds;
  if (kind === 'value' && typeof value.value !== 'string') throw invalid(`${where}.value must be a string`);
  if (kind === 'useInAppDefault' && typeof value.useInAppDefault !== 'boolean') {
    throw invalid(`${where}.useInAppDefault must be a boolean`);
  }
  if (kind !== 'value' && kind !== 'useInAppDefault' && !isRecord(value[kind!])) {
    throw invalid(`${where}.${kind} must be an object`);
  }
}

function checkParameter(key: string, parameter: unknown, where: string, conditionNames: Set<string>) {
  if (key.length > MAX_KEY_LENGTH || !PARAMETER_KEY.test(key)) {
    throw invalid(
      `Parameter key "${key}" must start with a letter or an underscore, hold only letters, digits and underscores, and be at most ${MAX_KEY_LENGTH} characters`,
    );
  }
  if (!isRecord(parameter)) throw invalid(`${where} must be an object`);
  refuseUnknownFields(parameter, ['defaultValue', 'conditionalValues', 'description', 'valueType'], where);
  if (parameter.defaultValue !== undefined) checkValue(parameter.defaultValue, `${where}.defaultValue`);
  if (parameter.conditionalValues !== undefined) {
    if (!isRecord(parameter.conditionalValues)) throw invalid(`${where}.conditionalValues must be an object`);
    const unknownNames = Object.keys(parameter.conditionalValues).filter(name => !conditionNames.has(name));
    if (unknownNames.length > 0) {
      throw invalid(
        `[${unknownNames.join(', ')}] are not valid condition names. All keys in all conditional value maps must be valid condition names.`,
      );
    }
    for (const [name, value] of Object.entries(parameter.conditionalValues)) {
      checkValue(value, `${where}.conditionalValues.${name}`);
    }
  }
  if (parameter.description !== undefined && typeof parameter.description !== 'string') {
    throw invalid(`${where}.description must be a string`);
  }
  if (
    parameter.valueType !== undefined &&
    !(VALUE_TYPES as readonly unknown[]).includes(parameter.valueType)
  ) {
    throw invalid(`${where}.valueType must be one of ${VALUE_TYPES.join(', ')}`);
  }
}

function checkConditions(conditions: unknown): Set<string> {
  const names = new Set<string>();
  if (conditions === undefined) return names;
  if (!Array.isArray(conditions)) throw invalid('conditions must be a list');
  if (conditions.length > MAX_CONDITIONS)
    throw invalid(`A template holds at most ${MAX_CONDITIONS} conditions`);
  conditions.forEach((condition: unknown, index) => {
    const where = `conditions[${index}]`;
    if (!isRecord(condition)) throw invalid(`${where} must be an object`);
    refuseUnknownFields(condition, ['name', 'expression', 'tagColor'], where);
    const { name, expression, tagColor } = condition;
    if (typeof name !== 'string' || name.trim() === '') throw invalid(`${where} needs a name`);
    if (names.has(name)) throw invalid(`Condition name "${name}" is used more than once`);
    if (typeof expression !== 'string' || expression.trim() === '') {
      throw invalid(`Condition "${name}" needs an expression`);
    }
    const problem = expressionProblem(expression);
    if (problem !== null) throw invalid(`Condition "${name}": ${problem}`);
    if (tagColor !== undefined && !TAG_COLORS.includes(tagColor as string)) {
      throw invalid(`Condition "${name}" has an unknown tagColor`);
    }
    names.add(name);
  });
  return names;
}

/** Every parameter with where it sits: the top level, or a group. */
export function* allParameters(template: Template): Generator<[string, Parameter, string | null]> {
  for (const [key, parameter] of Object.entries(template.parameters ?? {})) yield [key, parameter, null];
  for (const [group, body] of Object.entries(template.parameterGroups ?? {})) {
    for (const [key, parameter] of Object.entries(body.parameters ?? {})) yield [key, parameter, group];
  }
}

/**
 * The template as the service takes it: checked field by field, refused with the service's
 * INVALID_ARGUMENT naming the first fault. `version` and `etag` are the service's to set and are
 * left out of what is kept; only a version's description is taken.
 */
export function checkTemplate(
  body: unknown,
  limits: TemplateLimits = DEFAULT_TEMPLATE_LIMITS,
): { template: Template; description?: string } {
  if (!isRecord(body)) throw invalid('The template must be a JSON object');
  refuseUnknownFields(
    body,
    ['conditions', 'parameters', 'parameterGroups', 'version', 'etag'],
    'remote_config',
  );
  const conditionNames = checkConditions(body.conditions);
  if (body.parameters !== undefined && !isRecord(body.parameters))
    throw invalid('parameters must be an object');
  if (body.parameterGroups !== undefined && !isRecord(body.parameterGroups)) {
    throw invalid('parameterGroups must be an object');
  }
  for (const [key, parameter] of Object.entries((body.parameters ?? {}) as Record<string, unknown>)) {
    checkParameter(key, parameter, `parameters.${key}`, conditionNames);
  }
  for (const [group, value] of Object.entries((body.parameterGroups ?? {}) as Record<string, unknown>)) {
    const where = `parameterGroups.${group}`;
    if (!isRecord(value)) throw invalid(`${where} must be an object`);
    refuseUnknownFields(value, ['description', 'parameters'], where);
    if (value.description !== undefined && typeof value.description !== 'string') {
      throw invalid(`${where}.description must be a string`);
    }
    if (value.parameters !== undefined && !isRecord(value.parameters))
      throw invalid(`${where}.parameters must be an object`);
    for (const [key, parameter] of Object.entries((value.parameters ?? {}) as Record<string, unknown>)) {
      checkParameter(key, parameter, `${where}.parameters.${key}`, conditionNames);
    }
  }

  const template: Template = structuredClone({
    ...(body.conditions !== undefined && { conditions: body.conditions as Condition[] }),
    ...(body.parameters !== undefined && { parameters: body.parameters as Record<string, Parameter> }),
    ...(body.parameterGroups !== undefined && {
      parameterGroups: body.parameterGroups as Record<string, ParameterGroup>,
    }),
  });
  const seen = new Set<string>();
  for (const [key] of allParameters(template)) {
    if (seen.has(key)) throw invalid(`Parameter key "${key}" is present in more than one place`);
    seen.add(key);
  }
  if (seen.size > limits.parameters) {
    throw invalid(`The template holds ${seen.size} parameters; at most ${limits.parameters} are allowed`);
  }
  const bytes = Buffer.byteLength(JSON.stringify(template));
  if (bytes > limits.bytes) {
    throw invalid(`The template takes ${bytes} bytes; at most ${limits.bytes} are allowed`);
  }

  const version = body.version;
  if (version !== undefined && !isRecord(version)) throw invalid('version must be an object');
  const description = version?.description;
  if (description !== undefined && typeof description !== 'string') {
    throw invalid('version.description must be a string');
  }
  return { template, ...(description !== undefined && { description }) };
}
