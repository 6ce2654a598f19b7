// The event pipeline's endpoint: a Kafka REST Proxy v2 produce call, answered as the proxy answers it.
import { createHash } from 'node:crypto';

import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import Negotiator from 'negotiator';

import type { FaultState } from '../faults';
import { badRequest, errorAnswer, HttpError, mediaType } from '../http';
import { describeErrors, validateWithTypeBox } from '../schemas';
import type { Sinks } from '../sinks/sinks';
import {
  type KafkaError,
  type Offset,
  ProduceAnswer,
  type ProduceRecord,
  ProduceRequest,
  type RecordErrorCode,
} from './schemas';

/** Topic names and how many partitions each has. */
export type Topics = Record<string, number>;

/** The app's pipeline topic, the one `KAFKA_URL` names by default. */
export const DEFAULT_TOPICS: Topics = { 'tarnivo-events': 1 };

// Kafka's own rule for topic names.
const TOPIC_NAME = /^[a-zA-Z0-9._-]{1,249}$/;
const MAX_PARTITIONS = 64;

/** The one embedded format the pipeline speaks: JSON values. */
const PRODUCE_TYPE = 'application/vnd.kafka.json.v2+json';
/** What a v2 answer may be sent as, best first; a client that takes none of them gets 406. */
const ANSWER_TYPES = ['application/vnd.kafka.v2+json', 'application/vnd.kafka+json', 'application/json'];

const RECORD_ERRORS: Record<RecordErrorCode, string> = {
  1: 'Record refused: the broker will not take it',
  2: 'Record refused for now: the partition has no leader; try again',
};

const kafkaError = (status: number, errorCode: number, message: string) =>
  new HttpError(status, { error_code: errorCode, message } satisfies KafkaError);

/** Checks the declared topics once, at start. */
export function checkTopics(topics: Topics): Topics {
  for (const [name, partitions] of Object.entries(topics)) {
    if (!TOPIC_NAME.test(name)) throw new Error(`"${name}" is not a Kafka topic name`);
    if (!Number.isInteger(partitions) || partitions < 1 || partitions > MAX_PARTITIONS) {
      throw new Error(`Topic ${name} needs 1 to ${MAX_PARTITIONS} partitions, not ${partitions}`);
    }
  }
  return { ...topics };
}

/** Partitions are the one thing the declaration cannot know: the topic's own count. */
function checkPartitions(records: ProduceRecord[], partitions: number) {
  for (const { partition } of records) {
    if (typeof partition === 'number' && (partition < 0 || partition >= partitions)) {
      throw kafkaError(404, 40402, 'Partition not found.');
    }
  }
}

interface NegotiatorOf {
  mediaType(available: readonly string[]): string | undefined;
}

/** The answer's type as the client's Accept allows; an absent Accept takes the first. */
function answerType(request: FastifyRequest): string | undefined {
  if (request.headers.accept === undefined) return ANSWER_TYPES[0];
  return (new Negotiator(request.raw) as unknown as NegotiatorOf).mediaType(ANSWER_TYPES);
}

const topicOf = (request: FastifyRequest) => (request.params as { '*': string })['*'];

/** What the proxy refuses before it reads a body: the fault, the topic, the content types. */
function produceRefusal(faults: FaultState, topics: Topics) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const type = answerType(request);
    if (type === undefined) throw kafkaError(406, 406, 'HTTP 406 Not Acceptable');
    reply.header('Content-Type', type);
    if (faults.is('pipeline', 'fail')) throw kafkaError(500, 50003, 'Retriable Kafka error');
    const topic = topicOf(request);
    if (!Object.hasOwn(topics, topic)) throw kafkaError(404, 40401, 'Topic not found.');
    if (mediaType(request.headers['content-type']) !== PRODUCE_TYPE) {
      throw kafkaError(415, 415, 'HTTP 415 Unsupported Media Type');
    }
  };
}

// A body the proxy could not read is its 400, and one too large its 413, in its own format.
const kafkaBodyError = (error: HttpError) =>
  error.plain ? kafkaError(error.status, error.status, error.reason) : error;

/** A stable spread of keys over partitions, as a producer's partitioner gives. */
function partitionOfKey(key: unknown, partitions: number): number {
  return createHash('sha1').update(JSON.stringify(key)).digest().readUInt32BE(0) % partitions;
}

export interface KafkaOptions {
  sinks: Sinks;
  faults: FaultState;
  topics: Topics;
  log: (line: string) => void;
}

/** The produce call, under the prefix it is registered with (`/kafka`). */
export const kafkaPlugin: FastifyPluginAsync<KafkaOptions> = async (app, { sinks, faults, topics, log }) => {
  validateWithTypeBox(app);
  // A body the proxy understood but will not take is its generic 422.
  app.setSchemaErrorFormatter(errors => kafkaError(422, 422, describeErrors(errors)));
  app.setErrorHandler(errorAnswer(log, kafkaBodyError));

  // Records without a key or partition go round the topic's partitions.
  const nextPartition = new Map<string, number>();

  function place(topic: string, record: ProduceRecord): number {
    const partitions = topics[topic]!;
    if (typeof record.partition === 'number') return record.partition;
    if (record.key !== undefined && record.key !== null) return partitionOfKey(record.key, partitions);
    const next = nextPartition.get(topic) ?? 0;
    nextPartition.set(topic, (next + 1) % partitions);
    return next;
  }

  function produce(topic: string, record: ProduceRecord): Offset {
    const { name, properties } = record.value;
    const refusal = faults.recordRefusal(name);
    if (refusal !== null) {
      return { partition: null, offset: null, error_code: refusal, error: RECORD_ERRORS[refusal] };
    }
    // A resend of an event already in the log gets the answer the first send got: no second copy, and
    // no partition or offset of its own.
    return sinks.addEvent('pipeline', { name, properties }, (): Offset => {
      const partition = place(topic, record);
      const offset = sinks.nextOffset(`${topic}/${partition}`);
      return { partition, offset, error_code: null, error: null };
    });
  }

  // The rest of the path, not a named segment: the router would answer a name past its length limit
  // with 414, where the proxy answers any topic it lacks with 40401.
  app.post(
    '/topics/*',
    {
      config: { callers: 'anyone' },
      schema: { body: ProduceRequest, response: { 200: ProduceAnswer } },
      onRequest: produceRefusal(faults, topics),
      preValidation: async request => {
        if (request.body === undefined) throw badRequest('Body is empty; expected JSON');
      },
    },
    async (request): Promise<ProduceAnswer> => {
      const topic = topicOf(request);
      const { records } = request.body as ProduceRequest;
      checkPartitions(records, topics[topic]!);
      // The batch lands whole, and is in the log before its answer goes.
      const offsets = sinks.transaction(() => records.map(record => produce(topic, record)));
      return { offsets, key_schema_id: null, value_schema_id: null };
    },
  );
};
