import type { FastifyInstance } from 'fastify';

import { badRequest, firstNonTextKey, isRecord, jsonBody } from '../http';
import {
  LIST_NAMES,
  type ListName,
  MAX_READ_LIMIT,
  type NamedEvent,
  type ReadOptions,
  type Sinks,
} from './sinks';

/** The reason a value is not {name, properties}, or null when it is. */
export function eventProblem(value: unknown): string | null {
  if (!isRecord(value)) return 'must be an object';
  const extra = Object.keys(value).filter(key => key !== 'name' && key !== 'properties');
  if (extra.length > 0) return `has unexpected keys ${extra.map(k => `"${k}"`).join(', ')}`;
  if (typeof value.name !== 'string' || value.name === '') return 'needs a non-empty text "name"';
  if (!isRecord(value.properties)) return 'needs an object "properties"';
  return null;
}

function toEvent(value: unknown, what: string): NamedEvent {
  const problem = eventProblem(value);
  if (problem) throw badRequest(`${what} ${problem}`);
  const { name, properties } = value as unknown as NamedEvent;
  return { name, properties };
}

/** The read options of `GET /__stack/sinks`, from its query. */
function readOptions(query: Record<string, unknown>): ReadOptions {
  const whole = (name: string, min: number, max: number): number | undefined => {
    const text = query[name];
    if (text === undefined) return undefined;
    const value = Number(text);
    if (typeof text !== 'string' || !/^\d+$/.test(text) || value < min || value > max) {
      throw badRequest(`"${name}" takes a whole number from ${min} to ${max}`);
    }
    return value;
  };
  const { sink } = query;
  if (sink !== undefined && !LIST_NAMES.includes(sink as ListName)) {
    throw badRequest(`"sink" is one of ${LIST_NAMES.join(', ')}`);
  }
  return {
    sink: sink as ListName | undefined,
    from: whole('from', 0, Number.MAX_SAFE_INTEGER),
    limit: whole('limit', 0, MAX_READ_LIMIT),
  };
}

export function registerSinkRoutes(
  app: FastifyInstance,
  { sinks, now }: { sinks: Sinks; now: () => number },
) {
  app.post('/firebase/analytics', async request => {
    sinks.addFirebase(toEvent(jsonBody(request), 'An analytics event'));
    return { ok: true };
  });

  app.post('/appsflyer/events', async request => {
    sinks.addAttribution(toEvent(jsonBody(request), 'An attribution event'));
    return { ok: true };
  });

  app.post('/crashlytics/records', async request => {
    const body = jsonBody(request);
    if (!isRecord(body) || typeof body.message !== 'string')
      throw badRequest('A crash record needs a text "message"');
    // An absent context is what the twin sends for an error recorded without one.
    const context = body.context ?? null;
    if (context !== null && typeof context !== 'string') throw badRequest('"context" must be a text or null');
    sinks.addCrashRecord({ message: body.message, context });
    return { ok: true };
  });

  app.post('/crashlytics/attributes', async request => {
    const body = jsonBody(request);
    if (!isRecord(body) || !isRecord(body.attributes)) throw badRequest('Needs an object "attributes"');
    const wrong = firstNonTextKey(body.attributes);
    if (wrong !== undefined) throw badRequest(`Attribute "${wrong}" must be a text`);
    sinks.setCrashAttributes(body.attributes as Record<string, string>);
    return { ok: true };
  });

  app.post('/review/requests', async request => {
    // The prompt carries nothing, so no body is as good as {}.
    if (request.body !== undefined && !isRecord(request.body))
      throw badRequest('A review request is an object');
    sinks.addReview(now());
    return { ok: true };
  });

  app.get('/__stack/sinks', async (request, reply) =>
    reply
      .type('application/json; charset=utf-8')
      .send(sinks.snapshotJson(readOptions(request.query as Record<string, unknown>))),
  );
  app.delete('/__stack/sinks', async (_request, reply) => {
    sinks.clear();
    return reply.type('application/json; charset=utf-8').send(sinks.snapshotJson());
  });
}
