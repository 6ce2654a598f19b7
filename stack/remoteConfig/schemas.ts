// Remote Config's requests and answers, declared once: Fastify validates and serialises the routes
// from them, and the Jest fake and the contract tests check against them. What JSON Schema cannot say
// (names that must exist or be unique, counts across the groups, the size, a pattern RE2 can run) is
// in template.ts and conditions.ts.
import { type Static, Type } from 'typebox';

import { CONDITION_LIMITS } from './conditions';

const strict = { additionalProperties: false } as const;
const digits = Type.String({ pattern: '^\\d+$' });

export const VALUE_TYPES = [
  'STRING',
  'BOOLEAN',
  'NUMBER',
  'JSON',
  'PARAMETER_VALUE_TYPE_UNSPECIFIED',
] as const;
export const VALUE_KINDS = [
  'value',
  'useInAppDefault',
  'personalizationValue',
  'rolloutValue',
  'experimentValue',
] as const;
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
] as const;
const UPDATE_ORIGINS = [
  'REMOTE_CONFIG_UPDATE_ORIGIN_UNSPECIFIED',
  'CONSOLE',
  'REST_API',
  'ADMIN_SDK_NODE',
] as const;
const UPDATE_TYPES = ['INCREMENTAL_UPDATE', 'FORCED_UPDATE', 'ROLLBACK'] as const;

// The service's own bounds: 2,000 conditions, parameter keys of 256 characters, descriptions of 256.
export const MAX_CONDITIONS = 2000;
export const MAX_KEY_LENGTH = 256;
const MAX_DESCRIPTION_LENGTH = 256;

/** What another service decides (personalization, rollouts, experiments): kept as it came. */
const Decided = Type.Record(Type.String(), Type.Unknown());

/** Exactly one kind says what a value is. */
export const ParameterValue = Type.Object(
  {
    value: Type.Optional(Type.String()),
    useInAppDefault: Type.Optional(Type.Boolean()),
    personalizationValue: Type.Optional(Decided),
    rolloutValue: Type.Optional(Decided),
    experimentValue: Type.Optional(Decided),
  },
  { ...strict, minProperties: 1, maxProperties: 1 },
);

export const ParameterKey = Type.String({ pattern: `^[A-Za-z_][A-Za-z0-9_]{0,${MAX_KEY_LENGTH - 1}}$` });

export const Parameter = Type.Object(
  {
    defaultValue: Type.Optional(ParameterValue),
    conditionalValues: Type.Optional(Type.Record(Type.String(), ParameterValue)),
    description: Type.Optional(Type.String()),
    valueType: Type.Optional(Type.Enum(VALUE_TYPES)),
  },
  strict,
);

const Parameters = Type.Record(ParameterKey, Parameter, strict);

export const Condition = Type.Object(
  {
    name: Type.String({ pattern: '\\S' }),
    expression: Type.String({ pattern: '\\S', maxLength: CONDITION_LIMITS.expressionLength }),
    tagColor: Type.Optional(Type.Enum(TAG_COLORS)),
  },
  strict,
);

export const ParameterGroup = Type.Object(
  { description: Type.Optional(Type.String()), parameters: Type.Optional(Parameters) },
  strict,
);

const templateFields = {
  conditions: Type.Optional(Type.Array(Condition, { maxItems: MAX_CONDITIONS })),
  parameters: Type.Optional(Parameters),
  parameterGroups: Type.Optional(Type.Record(Type.String(), ParameterGroup)),
};

/** A template as it is kept and served: what the publisher sent, without what the service stamps on it. */
export const Template = Type.Object(templateFields, strict);

/** A published version's record. */
export const Version = Type.Object({
  versionNumber: digits,
  updateTime: Type.String(),
  updateUser: Type.Object({ email: Type.String() }),
  updateOrigin: Type.Enum(UPDATE_ORIGINS),
  updateType: Type.Enum(UPDATE_TYPES),
  description: Type.Optional(Type.String()),
  rollbackSource: Type.Optional(digits),
});

/**
 * A template as a publisher sends it: an export may carry the version and etag the service gave it,
 * which are the service's to set, but for a version's description.
 */
export const TemplateBody = Type.Object(
  {
    ...templateFields,
    version: Type.Optional(
      Type.Object({ description: Type.Optional(Type.String({ maxLength: MAX_DESCRIPTION_LENGTH })) }),
    ),
    etag: Type.Optional(Type.Unknown()),
  },
  strict,
);

/** The management API's template, with its version (a validated one, not published, has none). */
export const TemplateAnswer = Type.Object({ ...templateFields, version: Type.Optional(Version) });

/** As the admin SDK exports a template: with its version and etag, fit to import again. */
export const TemplateExport = Type.Object({ ...templateFields, version: Version, etag: Type.String() });

export const GetTemplateQuery = Type.Object({ versionNumber: Type.Optional(digits) });

export const PutTemplateQuery = Type.Object({
  validateOnly: Type.Optional(Type.String()),
  validate_only: Type.Optional(Type.String()),
});

export const ListVersionsQuery = Type.Object({
  pageSize: Type.Optional(digits),
  pageToken: Type.Optional(digits),
  endVersionNumber: Type.Optional(digits),
  startTime: Type.Optional(Type.String()),
  endTime: Type.Optional(Type.String()),
});

export const ListVersionsAnswer = Type.Object({
  versions: Type.Array(Version),
  nextPageToken: Type.Optional(digits),
});

/** The version number, which the REST API takes as an int64 in a string and the admin SDK may send as a number. */
export const RollbackBody = Type.Object(
  { versionNumber: Type.Union([digits, Type.Integer({ minimum: 0 })]) },
  strict,
);

// A fact the stand-in reads is bounded, so a condition about it is cheap to decide.
const fact = Type.Optional(Type.String({ maxLength: 1024 }));

/**
 * The SDKs' fetch: the web SDK names its fields in snake case, Android's in camel case. Only the facts
 * a condition asks are read; the SDKs send more, which the service takes.
 */
export const FetchBody = Type.Object({
  app_instance_id: fact,
  appInstanceId: fact,
  app_id: fact,
  appId: fact,
  app_version: fact,
  appVersion: fact,
  app_build: fact,
  appBuild: fact,
  language_code: fact,
  languageCode: fact,
  country_code: fact,
  countryCode: fact,
});

export const FetchAnswer = Type.Object({
  entries: Type.Optional(Type.Record(Type.String(), Type.String())),
  state: Type.Enum(['UPDATE', 'NO_CHANGE', 'EMPTY_CONFIG']),
  templateVersion: digits,
});

/** The project a path names, by its id or its number. */
export const ProjectParams = Type.Object({ project: Type.String() });
export const FetchParams = Type.Object({ project: Type.String(), namespaceFetch: Type.String() });

/** The values a phone with no condition matched reads, `{key: text}`; the control API sets some the same way. */
export const DefaultValues = Type.Record(Type.String(), Type.String());

/** Google's refusal: `{"error": {"code", "message", "status", "details"?}}`. */
export const GoogleErrorAnswer = Type.Object({
  error: Type.Object({
    code: Type.Integer(),
    message: Type.String(),
    status: Type.String(),
    details: Type.Optional(Type.Array(Type.Unknown())),
  }),
});

/** The control API's plain refusal. */
export const PlainErrorAnswer = Type.Object({ error: Type.String() });

export type ParameterValue = Static<typeof ParameterValue>;
export type Parameter = Static<typeof Parameter>;
export type Condition = Static<typeof Condition>;
export type ParameterGroup = Static<typeof ParameterGroup>;
export type Template = Static<typeof Template>;
export type Version = Static<typeof Version>;
export type TemplateBody = Static<typeof TemplateBody>;
export type UpdateOrigin = (typeof UPDATE_ORIGINS)[number];
export type UpdateType = (typeof UPDATE_TYPES)[number];
