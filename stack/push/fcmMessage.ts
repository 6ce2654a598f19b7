import { Compile } from 'typebox/compile';

import { camelOf } from '../googleApi';
import { isRecord } from '../http';
import { DURATION_PATTERN, type FieldViolation, type ReceivedMessage, V1Message } from './schemas';

export type { FieldViolation, ReceivedMessage, V1Message };

// A message of Firebase Cloud Messaging's HTTP v1 API, checked as the service checks it against its
// declaration (`schemas.ts`), and what an Android phone is handed for it. What the declaration cannot
// say is here: the camel-case names and enum names in any case the service also takes, one recipient,
// the longest time to live, and the 4 KB the whole message may carry.

/** What a message may carry, counted by `payloadBytes`. */
export const MAX_PAYLOAD_BYTES = 4096;
const MAX_TTL_SECONDS = 28 * 24 * 3600;
/** The whole seconds of a duration such as "90.5s"; NaN for anything else. */
const wholeSeconds = (duration: string) => Number(new RegExp(DURATION_PATTERN).exec(duration)?.[1]);

const checker = Compile(V1Message);

/** A declared schema node as JSON Schema has it, for the walks below. */
interface Node {
  properties?: Record<string, Node>;
  patternProperties?: Record<string, Node>;
  anyOf?: Node[];
  const?: unknown;
}

const isEnum = (node: Node) => node.anyOf?.every(branch => typeof branch.const === 'string') === true;

/**
 * The value with each field under its snake-case name and each enum name in capitals, as the service
 * reads them; a field given in both spellings is a fault, and a null one is left out.
 */
function normalise(node: Node, value: unknown, where: string, violations: FieldViolation[]): unknown {
  if (isEnum(node) && typeof value === 'string') return value.toUpperCase();
  if (!node.properties || !isRecord(value)) return value;
  const fields = node.properties;
  const out: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(value)) {
    const snake = Object.hasOwn(fields, name)
      ? name
      : Object.keys(fields).find(known => camelOf(known) === name);
    const key = snake ?? name;
    if (Object.hasOwn(out, key)) {
      violations.push({
        field: `${where}.${key}`,
        description: `Both "${key}" and "${camelOf(key)}" are given`,
      });
    } else if (field !== null) {
      out[key] =
        snake === undefined ? field : normalise(fields[snake]!, field, `${where}.${key}`, violations);
    }
  }
  return out;
}

/** The declared node a validator's schema path points at. */
function nodeAt(schemaPath: string): Node {
  let node: unknown = V1Message;
  for (const part of schemaPath.split('/').slice(1)) node = (node as Record<string, unknown>)?.[part];
  return (node ?? {}) as Node;
}

const dotted = (instancePath: string) =>
  instancePath
    .split('/')
    .slice(1)
    .map(part => `.${part.replaceAll('~1', '/').replaceAll('~0', '~')}`)
    .join('');

/** The validator's findings as the service words them: one violation per field. */
function violationsOf(value: unknown): FieldViolation[] {
  const found = new Map<string, string>();
  for (const error of checker.Errors(value)) {
    const at = `message${dotted(error.instancePath)}`;
    const node = nodeAt(error.schemaPath);
    if (error.keyword === 'additionalProperties') {
      for (const name of (error.params as { additionalProperties: string[] }).additionalProperties) {
        found.set(
          `${at}.${name}`,
          node.patternProperties
            ? `Invalid data key "${name}": the key is reserved`
            : `Invalid JSON payload received. Unknown name "${name}": Cannot find field.`,
        );
      }
    } else if (error.keyword !== 'boolean' && error.schemaPath.includes('/patternProperties/')) {
      // A value in a map of texts: the service names the map, and the key in its words.
      const key = error.instancePath.split('/').at(-1)!;
      found.set(at.slice(0, at.length - key.length - 1), `Invalid value at "${key}" (TYPE_STRING)`);
    } else if (error.keyword !== 'boolean' && !(error.keyword === 'const' && found.has(at))) {
      // For an enum, the last word on the field (anyOf) stands for each name it is not.
      found.set(at, `Invalid value: ${error.message}`);
    }
  }
  return [...found].map(([field, description]) => ({ field, description }));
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
  if (typeof value === 'number' || typeof value === 'boolean') return String(value).length;
  if (Array.isArray(value))
    return value.reduce((sum: number, item) => sum + payloadBytes(item, path, keysCount), 0);
  if (!isRecord(value)) return 0;
  let sum = 0;
  for (const [key, field] of Object.entries(value)) {
    const at = path === '' ? key : `${path}.${key}`;
    if (path === '' && ADDRESS.has(key)) continue;
    if (keysCount) sum += Buffer.byteLength(key);
    sum += payloadBytes(field, at, keysCount || FREE_FORM.has(at));
  }
  return sum;
}

/** A v1 message as the service takes it, its fields under their snake-case names; or every fault found. */
export function checkMessage(value: unknown): { message: V1Message } | { violations: FieldViolation[] } {
  if (!isRecord(value))
    return { violations: [{ field: 'message', description: 'The message must be an object' }] };
  const violations: FieldViolation[] = [];
  const message = normalise(V1Message as Node, value, 'message', violations) as V1Message;
  violations.push(...violationsOf(message));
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
  const ttl = message.android?.ttl;
  if (typeof ttl === 'string' && wholeSeconds(ttl) > MAX_TTL_SECONDS) {
    violations.push({
      field: 'message.android.ttl',
      description: `The time to live is at most ${MAX_TTL_SECONDS}s`,
    });
  }
  const size = payloadBytes(message);
  if (size > MAX_PAYLOAD_BYTES) {
    violations.push({
      field: 'message',
      description: `Message is too big: ${size} bytes where ${MAX_PAYLOAD_BYTES} are allowed`,
    });
  }
  return violations.length > 0 ? { violations } : { message };
}

const withoutUndefined = <T extends object>(value: T): T =>
  Object.fromEntries(Object.entries(value).filter(([, field]) => field !== undefined)) as T;

export function receivedOnAndroid(
  message: V1Message,
  { messageId, sentTime, senderId }: { messageId: string; sentTime: number; senderId: string },
): ReceivedMessage {
  const android = message.android ?? {};
  const shown = message.notification !== undefined || android.notification !== undefined;
  const visible = android.notification ?? {};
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
