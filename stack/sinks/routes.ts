import type { FastifyInstance, FastifyPluginAsync } from 'fastify';

import { badRequest, errorAnswer } from '../http';
import { describeErrors, validateWithTypeBox } from '../schemas';
import {
  CrashAttributesBody,
  CrashRecordBody,
  type NamedEvent as Event,
  NamedEvent,
  ReviewBody,
  SinkSnapshot,
  SinksQuery,
  Taken,
} from './schemas';
import type { ReadOptions, Sinks } from './sinks';

interface SinkOptions {
  sinks: Sinks;
  log: (line: string) => void;
}

/** Declared checks, refused in the stack's plain `{error}` with the first fault named. */
function checkWithSchemas(app: FastifyInstance, log: (line: string) => void) {
  validateWithTypeBox(app);
  app.setSchemaErrorFormatter(errors => badRequest(describeErrors(errors)));
  app.setErrorHandler(errorAnswer(log));
}

const taken = { ok: true } as const;
const answers = { response: { 200: Taken } };

/** What the app's twins send: analytics, attribution, crash reports, review prompts. */
export const sinksPlugin: FastifyPluginAsync<SinkOptions & { now: () => number }> = async (app, options) => {
  checkWithSchemas(app, options.log);
  const { sinks, now } = options;
  const config = { callers: 'anyone' } as const;
  // A copy of just the event's own two fields, as the schema names them.
  const event = ({ name, properties }: Event) => ({ name, properties });

  app.post('/firebase/analytics', { config, schema: { body: NamedEvent, ...answers } }, async request => {
    sinks.addFirebase(event(request.body as Event));
    return taken;
  });
  app.post('/appsflyer/events', { config, schema: { body: NamedEvent, ...answers } }, async request => {
    sinks.addAttribution(event(request.body as Event));
    return taken;
  });
  app.post(
    '/crashlytics/records',
    { config, schema: { body: CrashRecordBody, ...answers } },
    async request => {
      const { message, context = null } = request.body as { message: string; context?: string | null };
      sinks.addCrashRecord({ message, context });
      return taken;
    },
  );
  app.post(
    '/crashlytics/attributes',
    { config, schema: { body: CrashAttributesBody, ...answers } },
    async request => {
      sinks.setCrashAttributes((request.body as { attributes: Record<string, string> }).attributes);
      return taken;
    },
  );
  app.post(
    '/review/requests',
    {
      config,
      schema: { body: ReviewBody, ...answers },
      preValidation: async request => {
        request.body ??= {};
      },
    },
    async () => {
      sinks.addReview(now());
      return taken;
    },
  );
};

const readOptions = ({ sink, from, limit }: SinksQuery): ReadOptions => ({
  sink,
  from: from === undefined ? undefined : Number(from),
  limit: limit === undefined ? undefined : Number(limit),
});

/** The control API's view of the sinks: `GET` a page of each, `DELETE` to empty them. */
export const sinksControlPlugin: FastifyPluginAsync<SinkOptions> = async (app, options) => {
  checkWithSchemas(app, options.log);
  const { sinks } = options;
  const config = { callers: 'control' } as const;
  // The answer is put together from the records' own JSON text, so it is sent as it is.
  const answer = { response: { 200: SinkSnapshot } };
  app.get(
    '/__stack/sinks',
    { config, schema: { querystring: SinksQuery, ...answer } },
    async (request, reply) =>
      reply
        .type('application/json; charset=utf-8')
        .send(sinks.snapshotJson(readOptions(request.query as SinksQuery))),
  );
  app.delete('/__stack/sinks', { config, schema: answer }, async (_request, reply) => {
    sinks.clear();
    return reply.type('application/json; charset=utf-8').send(sinks.snapshotJson());
  });
};
