import { randomUUID } from 'node:crypto';

import type { FastifyPluginAsync } from 'fastify';

import { googleBodyError, googleError, PROJECT, requireBearerToken, servedProject } from '../googleApi';
import { badRequest, errorAnswer } from '../http';
import { describeErrors, validateWithTypeBox } from '../schemas';
import { checkMessage, MAX_PAYLOAD_BYTES, payloadBytes, receivedOnAndroid } from './fcmMessage';
import type { PushFrame, PushHub } from './hub';
import {
  ControlPush,
  ControlPushAnswer,
  type FieldViolation,
  PushClients,
  SendAnswer,
  SendRequest,
  type V1Message,
} from './schemas';

export { PushHub, type PushLimits } from './hub';

const describe = (violations: FieldViolation[]) =>
  violations.map(({ field, description }) => `${field}: ${description}`).join('; ');

/** The service's refusal of a message, with the details its clients read the reason from. */
const messageRefusal = (violations: FieldViolation[]) =>
  googleError('INVALID_ARGUMENT', describe(violations), {
    details: [
      { '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'INVALID_ARGUMENT' },
      { '@type': 'type.googleapis.com/google.rpc.BadRequest', fieldViolations: violations },
    ],
  });

interface PushOptions {
  hub: PushHub;
  now: () => number;
  log: (line: string) => void;
}

/** Delivery to every preview listening: the stand-in has one audience. */
function delivery({ hub, now, log }: PushOptions) {
  function deliver(frame: PushFrame) {
    const delivered = hub.deliver(frame);
    log(`Push ${frame.kind} ${frame.messageId} to ${delivered} preview(s)`);
    return delivered;
  }
  return {
    deliver,
    /** A checked v1 message, as a phone receives it. */
    message(message: V1Message) {
      const frame = {
        kind: 'message' as const,
        ...receivedOnAndroid(message, { messageId: randomUUID(), sentTime: now(), senderId: PROJECT.number }),
      };
      return { delivered: deliver(frame), messageId: frame.messageId };
    },
  };
}

/** The preview's push stream and FCM's own send call, for senders such as the admin SDK. */
export const pushPlugin: FastifyPluginAsync<PushOptions> = async (app, options) => {
  const send = delivery(options);
  validateWithTypeBox(app);
  app.setErrorHandler(errorAnswer(options.log, googleBodyError));
  // A body the send call cannot read names its first fault, as the service's own refusal does.
  app.setSchemaErrorFormatter(errors => {
    const [first] = errors;
    const unknown = first?.keyword === 'additionalProperties' ? first.params.additionalProperties : undefined;
    return messageRefusal([
      Array.isArray(unknown)
        ? {
            field: String(unknown[0]),
            description: `Invalid JSON payload received. Unknown name "${unknown[0]}"`,
          }
        : { field: '', description: describeErrors(errors) },
    ]);
  });

  // Read by the preview's own pages, as a phone's push channel; the cap on streams bounds the rest.
  app.get('/fcm/stream', { config: { callers: 'control' } }, async (_request, reply) =>
    options.hub.open(reply),
  );

  app.post(
    '/v1/projects/:project/messages::send',
    {
      config: { callers: 'tools' },
      schema: { body: SendRequest, response: { 200: SendAnswer } },
      onRequest: [servedProject, requireBearerToken],
      preValidation: async request => {
        if (request.body === undefined) throw badRequest('Body is empty; expected JSON');
      },
    },
    async request => {
      const body = request.body as SendRequest;
      const checked = checkMessage(body.message);
      if ('violations' in checked) throw messageRefusal(checked.violations);
      if ((body.validate_only ?? body.validateOnly) === true) {
        return { name: `projects/${PROJECT.id}/messages/fake_message_id` };
      }
      const { messageId } = send.message(checked.message);
      return { name: `projects/${PROJECT.id}/messages/${messageId}` };
    },
  );
};

/** The control API's push: a v1 message or the first form to every preview, and who is listening. */
export const pushControlPlugin: FastifyPluginAsync<PushOptions> = async (app, options) => {
  const send = delivery(options);
  const config = { callers: 'control' } as const;
  validateWithTypeBox(app);
  app.setErrorHandler(errorAnswer(options.log));
  app.setSchemaErrorFormatter(() =>
    badRequest(
      'Send {"message": {...}} as FCM v1 builds it, or "kind" "foreground" or "open" with "data" of texts',
    ),
  );

  app.post(
    '/__stack/push',
    { config, schema: { body: ControlPush, response: { 200: ControlPushAnswer } } },
    async request => {
      const body = request.body as ControlPush;
      if ('message' in body) {
        const checked = checkMessage(body.message);
        if ('violations' in checked) throw badRequest(describe(checked.violations));
        return send.message(checked.message);
      }
      const size = payloadBytes({ data: body.data });
      if (size > MAX_PAYLOAD_BYTES) {
        throw badRequest(`"data" is too big: ${size} bytes where ${MAX_PAYLOAD_BYTES} are allowed`);
      }
      return {
        delivered: send.deliver({
          kind: body.kind,
          messageId: randomUUID(),
          data: body.data,
          sentTime: options.now(),
        }),
      };
    },
  );

  app.get('/__stack/push/clients', { config, schema: { response: { 200: PushClients } } }, async () => ({
    connected: options.hub.connected,
  }));
};
