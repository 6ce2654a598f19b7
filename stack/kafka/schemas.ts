import { type Static, Type } from 'typebox';

import { NamedEvent } from '../sinks/schemas';

// The Kafka REST Proxy v2 produce call as the pipeline makes it, and as the proxy answers it.

/**
 * One record. The proxy itself takes any JSON value; the stack holds each value to the event the app
 * sends, and refuses another with the proxy's generic 422.
 */
export const ProduceRecord = Type.Object(
  {
    value: NamedEvent,
    key: Type.Optional(Type.Unknown()),
    partition: Type.Optional(Type.Union([Type.Integer(), Type.Null()])),
  },
  { additionalProperties: false },
);
export type ProduceRecord = Static<typeof ProduceRecord>;

export const ProduceRequest = Type.Object({ records: Type.Array(ProduceRecord, { minItems: 1 }) });
export type ProduceRequest = Static<typeof ProduceRequest>;

/** The proxy's per-record error codes: 1 is for good, 2 may pass when tried again. */
export const RecordErrorCode = Type.Union([Type.Literal(1), Type.Literal(2)]);
export type RecordErrorCode = Static<typeof RecordErrorCode>;

/** Where a record landed, or why it did not. */
export const Offset = Type.Object({
  partition: Type.Union([Type.Integer(), Type.Null()]),
  offset: Type.Union([Type.Integer(), Type.Null()]),
  error_code: Type.Union([RecordErrorCode, Type.Null()]),
  error: Type.Union([Type.String(), Type.Null()]),
});
export type Offset = Static<typeof Offset>;

export const ProduceAnswer = Type.Object({
  offsets: Type.Array(Offset),
  key_schema_id: Type.Null(),
  value_schema_id: Type.Null(),
});
export type ProduceAnswer = Static<typeof ProduceAnswer>;

/** Every refusal of the proxy's: its own code (40401, 422, 50003, or the HTTP status) and a message. */
export const KafkaError = Type.Object({ error_code: Type.Integer(), message: Type.String() });
export type KafkaError = Static<typeof KafkaError>;
