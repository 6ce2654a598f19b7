import { type Static, type TSchema, Type } from 'typebox';

import { LIST_NAMES } from './store';

// The sinks' calls as the app's twins make them, and what they answer.

/** An event as the app's twins send it to a sink, and as the pipeline carries it. */
export const NamedEvent = Type.Object(
  {
    name: Type.String({ minLength: 1 }),
    properties: Type.Record(Type.String(), Type.Unknown()),
  },
  { additionalProperties: false },
);
export type NamedEvent = Static<typeof NamedEvent>;

export const CrashRecordBody = Type.Object({
  message: Type.String(),
  // What the twin sends for an error recorded without one, or nothing at all.
  context: Type.Optional(Type.Union([Type.String(), Type.Null()])),
});

export const CrashAttributesBody = Type.Object({
  attributes: Type.Record(Type.String(), Type.String()),
});

/** The prompt carries nothing; no body at all is as good as {}. */
export const ReviewBody = Type.Object({});

export const Taken = Type.Object({ ok: Type.Literal(true) });

export const MAX_READ_LIMIT = 10_000;

/** A read's query, in the texts it comes as: whole numbers in digits, nothing else. */
export const SinksQuery = Type.Object({
  sink: Type.Optional(Type.Union(LIST_NAMES.map(name => Type.Literal(name)))),
  from: Type.Optional(Type.String({ pattern: '^[0-9]{1,15}$' })),
  // 0 to 10,000.
  limit: Type.Optional(Type.String({ pattern: '^([0-9]{1,4}|10000)$' })),
});
export type SinksQuery = Static<typeof SinksQuery>;

const CrashRecord = Type.Object({
  message: Type.String(),
  context: Type.Union([Type.String(), Type.Null()]),
});
const count = Type.Integer({ minimum: 0 });
const perList = <T extends TSchema>(each: T) =>
  Type.Object({ pipeline: each, firebase: each, attribution: each, crash: each, reviews: each });
const perEventList = Type.Object({ pipeline: count, firebase: count, attribution: count });

/** `GET /__stack/sinks`: a page of each list, and what each let go of, took again, or took in conflict. */
export const SinkSnapshot = Type.Object({
  pipeline: Type.Array(NamedEvent),
  firebase: Type.Array(NamedEvent),
  attribution: Type.Array(NamedEvent),
  crash: Type.Object({
    records: Type.Array(CrashRecord),
    attributes: Type.Record(Type.String(), Type.String()),
  }),
  reviews: Type.Array(Type.Object({ at: Type.Number() })),
  /** Records each list let go of to stay within its capacity (crash attributes: new keys past 64). */
  dropped: Type.Intersect([perList(count), Type.Object({ crashAttributes: count })]),
  /** Events not kept because one with the same "Unique Event Id" and content was held: resends. */
  duplicates: perEventList,
  /** Events kept under a "Unique Event Id" already held with other content. */
  conflicts: perEventList,
  page: perList(Type.Object({ from: count, next: count, held: count, total: count })),
});
export type SinkSnapshot = Static<typeof SinkSnapshot>;
