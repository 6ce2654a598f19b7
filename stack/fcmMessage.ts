/*
 * Checks a raw message against a table of field types and, once it passes, works out what an
 * Android phone receives for it. The table is walked by two functions that call each other for
 * nested objects and push faults onto one shared list instead of throwing, so a sender hears of
 * several faults at once. The walk also builds a copy with snake-case field names, and the later
 * checks on target, topic, data keys, lifetime and size read that copy. The phone's view is
 * derived without further checks, so it relies on a message that has already passed.
 */
import { camelOf } from './googleApi';
import { firstNonTextKey, isRecord } from './http';

// A message of Firebase Cloud Messaging's HTTP v1 API, checked as the service checks it, and what an
// Android phone is handed for it.

/** One fault, named as the service names it: the field's path and what is wrong there. */
export interface FieldViolation {
  field: string;
  description: string;
}

/**
 * The form of the value selects the check: a text names a case in checkLeaf, an array lists the
 * names allowed, and a plain object is a nested schema that checkObject walks.
 */
type FieldType =
  | 'string'
  | 'bool'
  | 'int'
  | 'duration'
  | 'timestamp'
  | 'color'
  | 'stringMap'
  | 'stringList'
  | 'durationList'
  | 'anyObject'
  /** An enum's names. */
  | readonly string[]
  | Schema;

interface Schema {
  [field: string]: FieldType;
}

/**
 * Keys are written in snake case only, because checkObject derives the camel-case spelling itself.
 * A field not listed here is reported as unknown.
 */
const ANDROID_NOTIFICATION: Schema = {
  title: 'string',
  body: 'string',
  icon: 'string',
  color: 'color',
  sound: 'string',
  tag: 'string',
  click_action: 'string',
  body_loc_key: 'string',
  body_loc_args: 'stringList',
  title_loc_key: 'string',
  title_loc_args: 'stringList',
  channel_id: 'string',
  ticker: 'string',
  sticky: 'bool',
  event_time: 'timestamp',
  local_only: 'bool',
  notification_priority: [
    'PRIORITY_UNSPECIFIED',
    'PRIORITY_MIN',
    'PRIORITY_LOW',
    'PRIORITY_DEFAULT',
    'PRIORITY_HIGH',
    'PRIORITY_MAX',
  ],
  default_sound: 'bool',
  default_vibrate_timings: 'bool',
  default_light_settings: 'bool',
  vibrate_timings: 'durationList',
  visibility: ['VISIBILITY_UNSPECIFIED', 'PRIVATE', 'PUBLIC', 'SECRET'],
  notification_count: 'int',
  light_settings: {
    color: { red: 'anyObject', green: 'anyObject', blue: 'anyObject', alpha: 'anyObject' },
    light_on_duration: 'duration',
    light_off_duration: 'duration',
  },
  image: 'string',
  bypass_proxy_notification: 'bool',
  proxy: ['PROXY_UNSPECIFIED', 'ALLOW', 'DENY', 'IF_PRIORITY_LOWERED'],
};

/**
 * V1Message describes the outcome of this table but is tied to it only by a cast in checkMessage,
 * so a field changed here has to be changed there by hand.
 */
const MESSAGE: Schema = {
  name: 'string',
  data: 'stringMap',
  notification: { title: 'string', body: 'string', image: 'string' },
  android: {
    collapse_key: 'string',
    priority: ['NORMAL', 'HIGH'],
    ttl: 'duration',
    restricted_package_name: 'string',
    data: 'stringMap',
    notification: ANDROID_NOTIFICATION,
    fcm_options: { analytics_label: 'string' },
    direct_boot_ok: 'bool',
    bandwidth_constrained_ok: 'bool',
    restricted_satellite_ok: 'bool',
  },
  webpush: {
    headers: 'stringMap',
    data: 'stringMap',
    notification: 'anyObject',
    fcm_options: { link: 'string', analytics_label: 'string' },
  },
  apns: {
    headers: 'stringMap',
    payload: 'anyObject',
    fcm_options: { analytics_label: 'string', image: 'string' },
    live_activity_token: 'string',
  },
  fcm_options: { analytics_label: 'string' },
  token: 'string',
  topic: 'string',
  condition: 'string',
};

// The keys a phone's messaging library keeps for itself.
const RESERVED_KEYS = ['from', 'message_type'];
/**
 * The dot is part of the match: "google.x" is reserved, "googlex" is not. RESERVED_KEYS are
 * compared whole, so "from" is reserved and "fromage" is not.
 */
const RESERVED_PREFIXES = ['google.', 'gcm.'];
/** What a message may carry, counted by `payloadBytes`. */
export const MAX_PAYLOAD_BYTES = 4096;
/**
 * 28 days, or 2,419,200 seconds: the upper limit in checkMessage and also the lifetime
 * receivedOnAndroid reports when none is given.
 */
const MAX_TTL_SECONDS = 28 * 24 * 3600;
/**
 * Group 1 holds the whole seconds, which wholeSeconds reads. A sign, a missing "s" or a missing
 * digit before the point fails the match.
 */
const DURATION = /^(\d+)(\.\d{1,9})?s$/;
/** The whole seconds of a duration such as "90.5s"; NaN for anything else. */
const wholeSeconds = (duration: string) => Number(DURATION.exec(duration)?.[1]);
/**
 * The 1 to 900 characters are counted after the optional prefix. A slash is allowed only in that
 * prefix, so "a/b" and a bare "/topics/" both fail.
 */
const TOPIC = /^(\/topics\/)?[a-zA-Z0-9-_.~%]{1,900}$/;

const isEnum = (type: FieldType): type is readonly string[] => Array.isArray(type);

/**
 * Returns the value to keep, or undefined once a fault has been pushed. Nested objects come back
 * as the renamed copy, and enum names in upper case.
 */
function checkLeaf(type: FieldType, value: unknown, field: string, violations: FieldViolation[]): unknown {
  const wrong = (description: string) => {
    violations.push({ field, description });
    return undefined;
  };
  // Has to come before the object test below: an array is an object too, and would be walked as a
  // schema with fields "0", "1" and so on.
  if (isEnum(type)) {
    // The service takes an enum's name in any case ("high" as well as "HIGH").
    const name = typeof value === 'string' ? value.toUpperCase() : undefined;
    return name !== undefined && type.includes(name)
      ? name
      : wrong(`Invalid value ${JSON.stringify(value)}; one of ${type.join(', ')}`);
  }
  if (typeof type === 'object')
    return isRecord(value) ? checkObject(type, value, field, violations) : wrong('Must be an object');
  switch (type) {
    case 'string':
      return typeof value === 'string'
        ? value
        : wrong(`Invalid value (TYPE_STRING), ${JSON.stringify(value)}`);
    case 'bool':
      return typeof value === 'boolean'
        ? value
        : wrong(`Invalid value (TYPE_BOOL), ${JSON.stringify(value)}`);
    case 'int':
      return Number.isInteger(value) ? value : wrong(`Invalid value (TYPE_INT32), ${JSON.stringify(value)}`);
    // The text is kept as it is; wholeSeconds turns it into a number where one is needed.
    case 'duration': {
      const match = typeof value === 'string' ? DURATION.exec(value) : null;
      return match ? value : wrong('Must be a duration in seconds, such as "3600s"');
    }
    case 'timestamp':
      return typeof value === 'string' && !Number.isNaN(Date.parse(value))
        ? value
        : wrong('Must be an RFC 3339 time, such as "2026-10-02T15:01:23Z"');
    case 'color':
      return typeof value === 'string' && /^#[0-9a-fA-F]{6}$/.test(value)
        ? value
        : wrong('Must be in the form #rrggbb');
    case 'stringMap': {
      if (!isRecord(value)) return wrong('Must be an object of texts');
      const wrongKey = firstNonTextKey(value);
      return wrongKey === undefined
        ? value
        : wrong(`Invalid value at "${wrongKey}" (TYPE_STRING), ${JSON.stringify(value[wrongKey])}`);
    }
    case 'stringList':
      return Array.isArray(value) && value.every(item => typeof item === 'string')
        ? value
        : wrong('Must be a list of texts');
    case 'durationList':
      return Array.isArray(value) && value.every(item => typeof item === 'string' && DURATION.test(item))
        ? value
        : wrong('Must be a list of durations');
    // Handed back without a look inside, so its keys keep the sender's spelling.
    case 'anyObject':
      return value;
  }
}

/** The object with each field under its snake-case name, checked against its schema. */
function checkObject(
  schema: Schema,
  value: Record<string, unknown>,
  where: string,
  violations: FieldViolation[],
) {
  const checked: Record<string, unknown> = {};
  // Both spellings lead to the snake-case name. A Map, unlike a plain object, finds nothing for
  // names such as "constructor", so they are reported as unknown.
  const fieldOf = new Map(
    Object.keys(schema).flatMap(snake => [[snake, snake] as const, [camelOf(snake), snake] as const]),
  );
  for (const [name, fieldValue] of Object.entries(value)) {
    const field = fieldOf.get(name);
    // Faults carry the snake-case path whichever spelling was sent; an unknown name is shown as it
    // came.
    const path = `${where}.${field ?? name}`;
    if (field === undefined) {
      violations.push({
        field: path,
        description: `Invalid JSON payload received. Unknown name "${name}": Cannot find field.`,
      });
    } else if (Object.hasOwn(checked, field)) {
      violations.push({ field: path, description: `Both "${field}" and "${camelOf(field)}" are given` });
    } else if (fieldValue !== null) {
      // A rejected value is stored as undefined, so the key exists and a second spelling of the
      // same field is still reported. A null is not stored at all, as if the field had not been
      // sent.
      checked[field] = checkLeaf(schema[field]!, fieldValue, path, violations);
    }
  }
  return checked;
}

export interface V1Message {
  data?: Record<string, string>;
  notification?: { title?: string; body?: string; image?: string };
  android?: {
    collapse_key?: string;
    priority?: 'NORMAL' | 'HIGH';
    ttl?: string;
    data?: Record<string, string>;
    notification?: Record<string, unknown> & {
      title?: string;
      body?: string;
      image?: string;
      channel_id?: string;
      color?: string;
      sound?: string;
      tag?: string;
      click_action?: string;
      icon?: string;
    };
  } & Record<string, unknown>;
  token?: string;
  topic?: string;
  condition?: string;
  [field: string]: unknown;
}

/** Fields whose keys are the sender's own, not the message's field names: they travel, so they count. */
const FREE_FORM = new Set([
  'data',
  'android.data',
  'webpush.headers',
  'webpush.data',
  'webpush.notification',
  'apns.headers',
  'apns.payload',
]);
/** Where the message goes, not what it carries. */
const ADDRESS = new Set(['name', 'token', 'topic', 'condition']);

/**
 * The bytes a message carries, as the service counts its payload: every text and value in it, and
 * the keys of its data and other free-form fields, in UTF-8; the field names and its address aside.
 */
export function payloadBytes(value: unknown, path = '', keysCount = false): number {
  if (typeof value === 'string') return Buffer.byteLength(value);
  // Counted as printed: true is 4 bytes, 12.5 is 4.
  if (typeof value === 'number' || typeof value === 'boolean') return String(value).length;
  if (Array.isArray(value))
    return value.reduce((sum: number, item) => sum + payloadBytes(item, path, keysCount), 0);
  // Null and undefined add nothing, which covers the fields that checkLeaf rejected.
  if (!isRecord(value)) return 0;
  let sum = 0;
  for (const [key, field] of Object.entries(value)) {
    const at = path === '' ? key : `${path}.${key}`;
    // Only at the top level, so a data key called "token" still counts.
    if (path === '' && ADDRESS.has(key)) continue;
    if (keysCount) sum += Buffer.byteLength(key);
    // Once inside a free-form field, keys count at every depth below it. For { topic: 'all', data:
    // { k: 'val' } } the topic is skipped, "data" is free, and "k" plus "val" make 4 bytes.
    sum += payloadBytes(field, at, keysCount || FREE_FORM.has(at));
  }
  return sum;
}

/**
 * Missing data has no keys to check, and data of the wrong type is already undefined here, so it
 * gets no second fault.
 */
function checkData(data: Record<string, string> | undefined, field: string, violations: FieldViolation[]) {
  for (const key of Object.keys(data ?? {})) {
    if (RESERVED_KEYS.includes(key) || RESERVED_PREFIXES.some(prefix => key.startsWith(prefix))) {
      violations.push({
        field: `${field}.${key}`,
        description: `Invalid data key "${key}": the key is reserved`,
      });
    }
  }
}

/** A v1 message as the service takes it, its fields under their snake-case names; or every fault found. */
export function checkMessage(value: unknown): { message: V1Message } | { violations: FieldViolation[] } {
  const violations: FieldViolation[] = [];
  if (!isRecord(value))
    return { violations: [{ field: 'message', description: 'The message must be an object' }] };
  const message = checkObject(MESSAGE, value, 'message', violations) as V1Message;
  // Tests for a non-empty value, so an empty token beside a real topic leaves one target.
  const targets = (['token', 'topic', 'condition'] as const).filter(target => message[target]);
  if (targets.length !== 1) {
    violations.push({
      field: 'message',
      description:
        targets.length === 0
          ? 'Recipient of the message is not set.'
          : `Only one of ${targets.join(', ')} may be set`,
    });
  }
  // Compares with undefined, so an empty topic is reported here as well as failing to count as a
  // target.
  if (message.topic !== undefined && !TOPIC.test(message.topic)) {
    violations.push({ field: 'message.topic', description: 'Invalid topic name' });
  }
  checkData(message.data, 'message.data', violations);
  checkData(message.android?.data, 'message.android.data', violations);
  const ttl = message.android?.ttl;
  if (typeof ttl === 'string' && wholeSeconds(ttl) > MAX_TTL_SECONDS) {
    violations.push({
      field: 'message.android.ttl',
      description: `The time to live is at most ${MAX_TTL_SECONDS}s`,
    });
  }
  // Measured on the renamed copy, because FREE_FORM and ADDRESS hold snake-case paths. Exactly
  // 4096 bytes pass.
  const size = payloadBytes(message);
  if (size > MAX_PAYLOAD_BYTES) {
    violations.push({
      field: 'message',
      description: `Message is too big: ${size} bytes where ${MAX_PAYLOAD_BYTES} are allowed`,
    });
  }
  return violations.length > 0 ? { violations } : { message };
}

/** What the phone's messaging library hands the app for a message, as React Native's Firebase does. */
export interface ReceivedMessage {
  messageId: string;
  sentTime: number;
  from: string;
  data: Record<string, string>;
  collapseKey?: string;
  priority: 'high' | 'normal';
  /**
   * In whole seconds: "90.5s" arrives as 90.
   */
  ttl: number;
  notification?: {
    title?: string;
    body?: string;
    android: {
      channelId?: string;
      imageUrl?: string;
      color?: string;
      sound?: string;
      tag?: string;
      clickAction?: string;
      smallIcon?: string;
    };
  };
}

/**
 * Drops undefined keys at the top level only, so nested objects are wrapped separately. Null, 0
 * and empty texts stay.
 */
const withoutUndefined = <T extends object>(value: T): T =>
  Object.fromEntries(Object.entries(value).filter(([, field]) => field !== undefined)) as T;

export function receivedOnAndroid(
  message: V1Message,
  { messageId, sentTime, senderId }: { messageId: string; sentTime: number; senderId: string },
): ReceivedMessage {
  const android = message.android ?? {};
  // Presence is what counts: even an empty notification object makes the message a shown one, with
  // high priority by default.
  const shown = message.notification !== undefined || android.notification !== undefined;
  // Title, body and image fall back to the message's notification one by one, whereas data is
  // replaced whole. An empty Android title still wins, since only a missing one falls back.
  const visible = android.notification ?? {};
  // Topics "news" and "/topics/news" both give from "/topics/news"; a token or condition gives the
  // sender's id. A ttl of "0s" is a non-empty text, so it yields 0 and not the default.
  return withoutUndefined({
    messageId,
    sentTime,
    from: message.topic ? `/topics/${message.topic.replace(/^\/topics\//, '')}` : senderId,
    // An Android data block takes the place of the message's own.
    data: android.data ?? message.data ?? {},
    collapseKey: android.collapse_key,
    // A notification is sent at high priority unless told otherwise; data alone at normal.
    priority: (android.priority ?? (shown ? 'HIGH' : 'NORMAL')).toLowerCase() as 'high' | 'normal',
    ttl: android.ttl ? wholeSeconds(android.ttl) : MAX_TTL_SECONDS,
    notification: shown
      ? withoutUndefined({
          title: visible.title ?? message.notification?.title,
          body: visible.body ?? message.notification?.body,
          android: withoutUndefined({
            channelId: visible.channel_id,
            imageUrl: visible.image ?? message.notification?.image,
            color: visible.color,
            sound: visible.sound,
            tag: visible.tag,
            clickAction: visible.click_action,
            smallIcon: visible.icon,
          }),
        })
      : undefined,
  });
}
