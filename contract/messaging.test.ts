// firebase-admin's messaging against the stack: what its own checks let through, and what the service
// refuses of the rest. Its send call travels to the stack's FCM endpoint over a connection to the stack.
import fc from 'fast-check';
import type { Message, Messaging } from 'firebase-admin/messaging';
import { Compile } from 'typebox/compile';

import {
  buildMessage,
  MAX_TTL_SECONDS,
  PANEL_TOKEN,
  type PushFields,
} from '../stack/public/panel/pushMessage';
import { MessageRefusal, ReceivedMessage } from '../stack/push/schemas';
import { openPushStream, type PushStream, startStack, type TestStack } from '../stack/testStack';
import { adminApp, ToStackAgent, without } from './clients';

/**
 * One stack, one SDK client and one stream serve every test here. A test that delivers a message
 * must also read its frame, or the next nextFrame() could be handed the leftover.
 */
let t: TestStack;
let messaging: Messaging;
let stream: PushStream;

beforeAll(async () => {
  t = await startStack();
  const { getMessaging } = require('firebase-admin/messaging') as typeof import('firebase-admin/messaging');
  // The agent needs the port the stack listens on, so the client can only be made once startStack
  // has resolved.
  messaging = getMessaging(adminApp({ httpAgent: new ToStackAgent(t.stack.port) }));
  // One preview listening, so every delivered frame is seen.
  stream = await openPushStream(t.url);
});
afterAll(async () => {
  stream.close();
  await t.close();
});

/**
 * Compiled once, since nextFrame runs the check on every delivery, up to 300 times in the property
 * test alone.
 */
const received = Compile(ReceivedMessage);

/** The next message the preview receives, which must be what the declaration says a phone gets. */
async function nextFrame(): Promise<Record<string, unknown>> {
  const { data } = await stream.next();
  // `kind` says what sort of frame this is and is not part of the declared message, so it is split
  // off before the check.
  const { kind, ...message } = JSON.parse(data!) as Record<string, unknown>;
  // The check sees the whole message, id and time included; those are dropped only afterwards.
  // Spreading the errors into a list makes a failure print them instead of a bare false.
  expect([kind, [...received.Errors(message)]]).toEqual(['message', []]);
  // Each delivery has an id and a time of its own.
  return without(message, 'messageId', 'sentTime');
}

/** The panel's form, written as a sender writes it with the admin SDK. */
function asAdminMessage(fields: PushFields): Message {
  // The form holds seconds as text and the SDK takes milliseconds: '3600' becomes 3600000. An
  // empty or absent field gives undefined, while '0' is a non-empty string and gives 0, which is
  // why the code below compares with undefined instead of testing for truth.
  const ttl = fields.ttlSeconds ? Number(fields.ttlSeconds) * 1000 : undefined;
  // Data alone drops the notification and the channel, but keeps priority and time to live.
  const visible = !fields.dataOnly;
  // Spreading false, undefined or '' adds no key, so an unfilled field is absent from the message
  // instead of empty. `android` is left out altogether when it would hold nothing; `data` is there
  // even when empty.
  return {
    token: PANEL_TOKEN,
    data: fields.url ? { url_to_open: fields.url } : {},
    ...(visible && {
      notification: {
        ...(fields.title && { title: fields.title }),
        ...(fields.body && { body: fields.body }),
        ...(fields.image && { imageUrl: fields.image }),
      },
    }),
    ...((fields.priority || ttl !== undefined || (visible && fields.channelId)) && {
      android: {
        ...(fields.priority && { priority: fields.priority as 'high' | 'normal' }),
        ...(ttl !== undefined && { ttl }),
        ...(visible && fields.channelId && { notification: { channelId: fields.channelId } }),
      },
    }),
  };
}

const shortText = fc.string({ maxLength: 60 });
/**
 * Good values are mixed with ones a sender could get wrong, such as the priority 'urgent' or the
 * time to live '1.5'. Whatever buildMessage lets through must then satisfy the SDK as well. The
 * whole numbers run from 0 to MAX_TTL_SECONDS, both included.
 */
const panelFields: fc.Arbitrary<PushFields> = fc.record({
  title: shortText,
  body: shortText,
  image: fc.oneof(fc.constant(''), fc.webUrl(), fc.webUrl({ withQueryParameters: true }), shortText),
  url: fc.oneof(fc.constant(''), fc.webUrl({ withFragments: true, withQueryParameters: true })),
  channelId: fc.oneof(fc.constant(''), fc.stringMatching(/^[a-z_]{1,20}$/)),
  priority: fc.constantFrom('', 'high', 'normal', 'urgent'),
  ttlSeconds: fc.oneof(
    fc.constant(''),
    fc.nat(MAX_TTL_SECONDS).map(String),
    fc.constantFrom('-1', '1.5', 'soon'),
  ),
  dataOnly: fc.boolean(),
});

describe('what the panel sends', () => {
  it.each<[string, PushFields]>([
    [
      'a notification with every field',
      {
        title: 'Spring offer',
        body: 'Two games free',
        image: 'http://127.0.0.1:8790/cdn/pb/te/common/banner_small_pro1.webp',
        url: 'https://tarnivo.example/offer?from=push',
        channelId: 'offers',
        priority: 'high',
        ttlSeconds: '3600',
      },
    ],
    ['a title alone', { title: 'Hello' }],
    ['data alone', { url: 'https://tarnivo.example/a', dataOnly: true, priority: 'normal' }],
  ])('reaches the preview as the same message the admin SDK sends for %s', async (_, fields) => {
    const built = buildMessage(fields);
    // Narrows the type, and fails the row with the panel's own wording if the form is refused.
    if (!('message' in built)) throw new Error(built.error);
    await messaging.send(asAdminMessage(fields));
    // Read before the panel's message is posted, so the two frames cannot be mistaken for each
    // other.
    const fromAdmin = await nextFrame();
    expect((await t.call('POST', '/__stack/push', { message: built.message })).status).toBe(200);
    expect(await nextFrame()).toEqual(fromAdmin);
  });

  it('passes the admin SDK’s own checks whenever the panel sends it, and the stack takes it', async () => {
    // Counted outside the property because a run that returns early passes: without the count, a
    // panel that refused every form would look like a success.
    let sent = 0;
    await fc.assert(
      fc.asyncProperty(panelFields, async fields => {
        const built = buildMessage(fields);
        if (!('message' in built)) return;
        // The SDK checks a message before anything is sent, and throws at once when it would not send it.
        await messaging.send(asAdminMessage(fields), true);
        const response = await t.call('POST', '/__stack/push', { message: built.message });
        expect(response.status).toBe(200);
        // Takes this run's frame off the stream, and holds it to the declaration on the way.
        await nextFrame();
        sent++;
      }),
      { numRuns: 300 },
    );
    // Most forms are refused by the panel itself; enough of them must be sent to mean something.
    expect(sent).toBeGreaterThan(30);
  });
});

describe('what the service refuses', () => {
  // These rows pass the SDK's local checks, so the error code has to come from the stack's answer.
  // The sizes sit just past the limits: the value alone is 4096 bytes and the key `offer` adds 5
  // more; the time to live is one second over, given in milliseconds.
  it.each<[string, Message]>([
    ['the reserved data key "from"', { token: 'p', data: { from: 'someone' } }],
    ['a data key under "google."', { token: 'p', data: { 'google.c.a.e': '1' } }],
    ['a data key under "gcm."', { token: 'p', data: { 'gcm.notification.title': 'x' } }],
    ['more than 4 KB of data', { token: 'p', data: { offer: 'x'.repeat(4096) } }],
    ['a time to live past 28 days', { token: 'p', android: { ttl: (MAX_TTL_SECONDS + 1) * 1000 } }],
  ])('the admin SDK lets %s through, and the stack refuses it as the service does', async (_, message) => {
    // The dry run must be refused just as the real send is, so that validating first tells a
    // sender the truth.
    await expect(messaging.send(message, true)).rejects.toMatchObject({ code: 'messaging/invalid-argument' });
    await expect(messaging.send(message)).rejects.toMatchObject({ code: 'messaging/invalid-argument' });
  });

  it('words a refusal as the declaration says the service does', async () => {
    // Posted without the SDK, which would turn the answer into an error object of its own and hide
    // the body checked here.
    const response = await t.call(
      'POST',
      '/v1/projects/tarnivo-local/messages:send',
      { message: { token: 'p', data: { from: 'someone' } } },
      { Authorization: 'Bearer contract' },
    );
    expect(response.status).toBe(400);
    expect([...Compile(MessageRefusal).Errors(await response.json())]).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['a number as a data value', { token: 'p', data: { count: 3 } }],
    ['no recipient', { data: {} }],
    ['two recipients', { token: 'p', topic: 'all' }],
    ['a colour by name', { token: 'p', android: { notification: { color: 'red' } } }],
  ])('the admin SDK and the stack both refuse %s', async (_, message) => {
    // The SDK's own checks throw before any promise exists, so the call is wrapped in a function;
    // `rejects` would not catch this. The code is also a different one from that of a refusal by
    // the service.
    expect(() => messaging.send(message as Message)).toThrow(
      expect.objectContaining({ code: 'messaging/invalid-payload' }),
    );
    // The same message goes round the SDK, to show that the stack does not lean on the client's
    // checks.
    const response = await t.call('POST', '/__stack/push', { message });
    expect(response.status).toBe(400);
  });
});
