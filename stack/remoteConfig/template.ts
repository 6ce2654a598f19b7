import { Compile } from 'typebox/compile';

import { describeSchemaError, googleError, type SchemaError, schemaRefusal } from '../googleApi';
import type { HttpError } from '../http';
import { expressionProblem } from './conditions';
import {
  MAX_CONDITIONS,
  MAX_KEY_LENGTH,
  type Parameter,
  type Template,
  TemplateBody,
  type TemplateBody as TemplateBodyType,
  VALUE_KINDS,
} from './schemas';

// A Remote Config template in the REST API's own shape (schemas.ts), with what its schema cannot say.
// Fields are kept exactly as they came, so a template exported, imported and exported again is the
// same template.

export type { Condition, Parameter, ParameterGroup, ParameterValue, Template } from './schemas';

export interface TemplateLimits {
  /** Parameters in all, those in groups included. */
  parameters: number;
  /** The template's UTF-8 JSON. */
  bytes: number;
}

// The service's own bound is 3,000 parameters.
export const DEFAULT_TEMPLATE_LIMITS: TemplateLimits = { parameters: 3000, bytes: 1_000_000 };

const invalid = (problem: string) => googleError('INVALID_ARGUMENT', `[VALIDATION_ERROR]: ${problem}`);

const PARAMETERS_AT = /^\/parameters$|^\/parameterGroups\/[^/]+\/parameters$/;

/** A template's field faults, worded as the service words them. */
function templatePhrase(error: SchemaError, field: string): string | undefined {
  const { keyword, instancePath, params } = error;
  if (keyword === 'additionalProperties' && PARAMETERS_AT.test(instancePath)) {
    return `[VALIDATION_ERROR]: Parameter key "${String(params.additionalProperties)}" must start with a letter or an underscore, hold only letters, digits and underscores, and be at most ${MAX_KEY_LENGTH} characters`;
  }
  if (keyword === 'additionalProperties') return undefined;
  if (keyword === 'minProperties' || keyword === 'maxProperties') {
    return `[VALIDATION_ERROR]: ${field} must hold exactly one of ${VALUE_KINDS.join(', ')}`;
  }
  if (keyword === 'maxItems' && instancePath === '/conditions') {
    return `[VALIDATION_ERROR]: A template holds at most ${MAX_CONDITIONS} conditions`;
  }
  return `[VALIDATION_ERROR]: ${describeSchemaError(error, field)}`;
}

/** A template body that failed its schema, refused with the service's INVALID_ARGUMENT naming each field. */
export const templateRefusal = (errors: readonly SchemaError[]): HttpError =>
  schemaRefusal(errors, templatePhrase);

/** Every parameter with where it sits: the top level, or a group. */
export function* allParameters(template: Template): Generator<[string, Parameter, string | null]> {
  for (const [key, parameter] of Object.entries(template.parameters ?? {})) yield [key, parameter, null];
  for (const [group, body] of Object.entries(template.parameterGroups ?? {})) {
    for (const [key, parameter] of Object.entries(body.parameters ?? {})) yield [key, parameter, group];
  }
}

/**
 * What the schema cannot say of a body that passed it: condition names used once and every
 * conditional value naming one, each key in one place, expressions the stand-in can run, and the
 * project's bounds. `version` and `etag` are the service's to set and are left out of what is kept;
 * only a version's description is taken.
 */
export function refineTemplate(
  body: TemplateBodyType,
  limits: TemplateLimits = DEFAULT_TEMPLATE_LIMITS,
): { template: Template; description?: string } {
  const conditionNames = new Set<string>();
  for (const { name, expression } of body.conditions ?? []) {
    if (conditionNames.has(name)) throw invalid(`Condition name "${name}" is used more than once`);
    conditionNames.add(name);
    const problem = expressionProblem(expression);
    if (problem !== null) throw invalid(`Condition "${name}": ${problem}`);
  }
  const template: Template = structuredClone({
    ...(body.conditions !== undefined && { conditions: body.conditions }),
    ...(body.parameters !== undefined && { parameters: body.parameters }),
    ...(body.parameterGroups !== undefined && { parameterGroups: body.parameterGroups }),
  });
  const seen = new Set<string>();
  for (const [key, parameter] of allParameters(template)) {
    const unknownNames = Object.keys(parameter.conditionalValues ?? {}).filter(
      name => !conditionNames.has(name),
    );
    if (unknownNames.length > 0) {
      throw invalid(
        `[${unknownNames.join(', ')}] are not valid condition names. All keys in all conditional value maps must be valid condition names.`,
      );
    }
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
  const description = body.version?.description;
  return { template, ...(description !== undefined && { description }) };
}

const templateCheck = Compile(TemplateBody);

/** The template as the service takes it: its schema, then what the schema cannot say. */
export function checkTemplate(
  body: unknown,
  limits: TemplateLimits = DEFAULT_TEMPLATE_LIMITS,
): { template: Template; description?: string } {
  if (!templateCheck.Check(body)) throw templateRefusal([...templateCheck.Errors(body)]);
  return refineTemplate(body, limits);
}
