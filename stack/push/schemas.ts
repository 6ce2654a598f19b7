import { type Static, type TSchema, Type } from 'typebox';

// A message of Firebase Cloud Messaging's HTTP v1 API as the service takes it (each field under its
// snake-case name; `fcmMessage.ts` reads the camel-case ones and enum names in any case into these),
// what the stack's own push calls take, and what an Android phone hands the app.

const text = Type.String();
const bool = Type.Boolean();
const closed = <T extends Record<string, TSchema>>(fields: T) =>
  Type.Object(
    Object.fromEntries(Object.entries(fields).map(([name, field]) => [name, Type.Optional(field)])) as {
      [K in keyof T]: ReturnType<typeof Type.Optional<T[K]>>;
    },
    { additionalProperties: false },
  );
/** An enum's names, as the service spells them. */
const oneOf = <const N extends string[]>(...names: N) => Type.Union(names.map(name => Type.Literal(name)));

/** A duration in seconds, such as "3600s" or "90.5s". */
export const DURATION_PATTERN = '^([0-9]+)(\\.[0-9]{1,9})?s$';
const duration = Type.String({ pattern: DURATION_PATTERN });
const texts = Type.Record(Type.String(), Type.String());
/** The keys a phone's messaging library keeps for itself: "from", "message_type", "google.…", "gcm.…". */
export const DataMap = Type.Record(
  Type.String({ pattern: '^(?!(?:from|message_type)$|(?:google|gcm)\\.)' }),
  Type.String(),
  { additionalProperties: false },
);
const object = Type.Record(Type.String(), Type.Unknown());

export const AndroidNotification = closed({
  title: text,
  body: text,
  icon: text,
  color: Type.String({ pattern: '^#[0-9a-fA-F]{6}$' }),
  sound: text,
  tag: text,
  click_action: text,
  body_loc_key: text,
  body_loc_args: Type.Array(text),
  title_loc_key: text,
  title_loc_args: Type.Array(text),
  channel_id: text,
  ticker: text,
  sticky: bool,
  event_time: Type.String({ format: 'date-time' }),
  local_only: bool,
  notification_priority: oneOf(
    'PRIORITY_UNSPECIFIED',
    'PRIORITY_MIN',
    'PRIORITY_LOW',
    'PRIORITY_DEFAULT',
    'PRIORITY_HIGH',
    'PRIORITY_MAX',
  ),
  default_sound: bool,
  default_vibrate_timings: bool,
  default_light_settings: bool,
  vibrate_timings: Type.Array(duration),
  visibility: oneOf('VISIBILITY_UNSPECIFIED', 'PRIVATE', 'PUBLIC', 'SECRET'),
  notification_count: Type.Integer(),
  light_settings: closed({
    color: closed({ red: Type.Number(), green: Type.Number(), blue: Type.Number(), alpha: Type.Number() }),
    light_on_duration: duration,
    light_off_duration: duration,
  }),
  image: text,
  bypass_proxy_notification: bool,
  proxy: oneOf('PROXY_UNSPECIFIED', 'ALLOW', 'DENY', 'IF_PRIORITY_LOWERED'),
});

export const AndroidConfig = closed({
  collapse_key: text,
  priority: oneOf('NORMAL', 'HIGH'),
  ttl: duration,
  restricted_package_name: text,
  data: DataMap,
  notification: AndroidNotification,
  fcm_options: closed({ analytics_label: text }),
  direct_boot_ok: bool,
  bandwidth_constrained_ok: bool,
  restricted_satellite_ok: bool,
});

export const V1Message = closed({
  name: text,
  data: DataMap,
  notification: closed({ title: text, body: text, image: text }),
  android: AndroidConfig,
  webpush: closed({
    headers: texts,
    data: texts,
    notification: object,
    fcm_options: closed({ link: text, analytics_label: text }),
  }),
  apns: closed({
    headers: texts,
    payload: object,
    fcm_options: closed({ analytics_label: text, image: text }),
    live_activity_token: text,
  }),
  fcm_options: closed({ analytics_label: text }),
  token: text,
  topic: Type.String({ pattern: '^(/topics/)?[a-zA-Z0-9\\-_.~%]{1,900}$' }),
  condition: text,
});
export type V1Message = Static<typeof V1Message>;

/** FCM's `messages:send` body. */
export const SendRequest = Type.Object(
  { message: Type.Unknown(), validate_only: Type.Optional(bool), validateOnly: Type.Optional(bool) },
  { additionalProperties: false },
);
export type SendRequest = Static<typeof SendRequest>;

export const SendAnswer = Type.Object({ name: Type.String() });

/** One fault, named as the service names it: the field's path and what is wrong there. */
export const FieldViolation = Type.Object({ field: Type.String(), description: Type.String() });
export type FieldViolation = Static<typeof FieldViolation>;

/** The service's refusal of a message, with the details its clients read the reason from. */
export const MessageRefusal = Type.Object({
  error: Type.Object({
    code: Type.Literal(400),
    message: Type.String(),
    status: Type.Literal('INVALID_ARGUMENT'),
    details: Type.Tuple([
      Type.Object({
        '@type': Type.Literal('type.googleapis.com/google.firebase.fcm.v1.FcmError'),
        errorCode: Type.Literal('INVALID_ARGUMENT'),
      }),
      Type.Object({
        '@type': Type.Literal('type.googleapis.com/google.rpc.BadRequest'),
        fieldViolations: Type.Array(FieldViolation),
      }),
    ]),
  }),
});

export const PushKind = oneOf('foreground', 'open');
export type PushKind = Static<typeof PushKind>;

/** `POST /__stack/push`: a v1 message, or the first form, which says how the message reaches the app. */
export const ControlPush = Type.Union([
  Type.Object({ message: Type.Unknown() }, { required: ['message'] }),
  Type.Object({ kind: PushKind, data: texts }),
]);
export type ControlPush = { message: unknown } | { kind: PushKind; data: Record<string, string> };

export const ControlPushAnswer = Type.Object({
  delivered: Type.Integer({ minimum: 0 }),
  messageId: Type.Optional(Type.String()),
});

export const PushClients = Type.Object({ connected: Type.Integer({ minimum: 0 }) });

/** What the phone's messaging library hands the app for a message, as React Native's Firebase does. */
export const ReceivedMessage = Type.Object(
  {
    messageId: Type.String(),
    sentTime: Type.Number(),
    from: Type.String(),
    data: texts,
    collapseKey: Type.Optional(Type.String()),
    priority: Type.Union([Type.Literal('high'), Type.Literal('normal')]),
    ttl: Type.Number(),
    notification: Type.Optional(
      Type.Object({
        title: Type.Optional(Type.String()),
        body: Type.Optional(Type.String()),
        android: Type.Object({
          channelId: Type.Optional(Type.String()),
          imageUrl: Type.Optional(Type.String()),
          color: Type.Optional(Type.String()),
          sound: Type.Optional(Type.String()),
          tag: Type.Optional(Type.String()),
          clickAction: Type.Optional(Type.String()),
          smallIcon: Type.Optional(Type.String()),
        }),
      }),
    ),
  },
  { additionalProperties: false },
);
export type ReceivedMessage = Static<typeof ReceivedMessage>;
