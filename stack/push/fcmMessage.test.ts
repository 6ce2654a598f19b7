/*
 * Checks the message checker and the Android conversion as plain functions, with no server in
 * between. Tables of messages go through `checkMessage`, first ones it must take, then ones it
 * must refuse by field, then ones that are too big only if the right parts are counted. The last
 * suite passes checked messages on to `receivedOnAndroid` and compares what a phone would get.
 */
import { checkMessage, MAX_PAYLOAD_BYTES, receivedOnAndroid } from './fcmMessage';

const TOKEN = { token: 'preview-token' };
/**
 * Turns both result shapes into a list. `checkMessage` returns `violations` only when there is at
 * least one, so an empty list here means the message was taken.
 */
const violationsOf = (message: unknown) => {
  const checked = checkMessage(message);
  return 'violations' in checked ? checked.violations : [];
};

describe('checkMessage', () => {
  // The 4 KB case sits exactly on the limit: the key `k` is 1 byte and its value 4,095, which
  // makes 4,096, and only a larger sum is refused. The token adds nothing.
  it.each<[string, unknown]>([
    ['data alone', { ...TOKEN, data: { url_to_open: 'https://tarnivo.example/a' } }],
    [
      'a notification with a picture',
      { ...TOKEN, notification: { title: 'T', body: 'B', image: 'https://x/i.png' } },
    ],
    [
      'Android options as the admin SDK writes them',
      {
        ...TOKEN,
        android: { priority: 'high', ttl: '3600s', notification: { channel_id: 'offers', color: '#5b3fd6' } },
      },
    ],
    [
      'Android options in the API’s camel case',
      {
        ...TOKEN,
        android: {
          priority: 'HIGH',
          collapseKey: 'c',
          notification: { channelId: 'offers', clickAction: 'OPEN' },
        },
      },
    ],
    ['a topic named with its prefix', { topic: '/topics/all', data: {} }],
    ['a condition', { condition: "'all' in topics", data: {} }],
    ['data of exactly 4 KB', { ...TOKEN, data: { k: 'x'.repeat(MAX_PAYLOAD_BYTES - 1) } }],
  ])('takes %s', (_, message) => {
    expect(violationsOf(message)).toEqual([]);
  });

  // The last column is the exact path reported. A wrong value in `data` is reported on the map
  // itself, while a reserved key is named with its own dots unescaped. In the size cases, 1 +
  // 4,096 gives 4,097 bytes, and 1 + 4,000 + 100 gives 4,101, since the field name `body` is not
  // counted. 2,419,201 seconds is one more than 28 days.
  it.each<[string, unknown, string]>([
    ['a number as a data value', { ...TOKEN, data: { count: 3 } }, 'message.data'],
    ['the reserved key "from"', { ...TOKEN, data: { from: 'me' } }, 'message.data.from'],
    [
      'the reserved key "message_type"',
      { ...TOKEN, data: { message_type: 'x' } },
      'message.data.message_type',
    ],
    ['a key under "google."', { ...TOKEN, data: { 'google.c.a.e': '1' } }, 'message.data.google.c.a.e'],
    [
      'a key under "gcm."',
      { ...TOKEN, data: { 'gcm.notification.e': '1' } },
      'message.data.gcm.notification.e',
    ],
    [
      'a reserved key in the Android data',
      { ...TOKEN, android: { data: { from: 'x' } } },
      'message.android.data.from',
    ],
    ['more than 4 KB of data', { ...TOKEN, data: { k: 'x'.repeat(MAX_PAYLOAD_BYTES) } }, 'message'],
    [
      'more than 4 KB with the visible texts',
      { ...TOKEN, data: { k: 'x'.repeat(4000) }, notification: { body: 'y'.repeat(100) } },
      'message',
    ],
    ['no recipient', { data: {} }, 'message'],
    ['two recipients', { ...TOKEN, topic: 'all' }, 'message'],
    ['a field the message does not have', { ...TOKEN, priority: 'high' }, 'message.priority'],
    [
      'a field the notification does not have',
      { ...TOKEN, notification: { imageUrl: 'x' } },
      'message.notification.imageUrl',
    ],
    ['an unknown priority', { ...TOKEN, android: { priority: 'urgent' } }, 'message.android.priority'],
    ['a time to live that is not in seconds', { ...TOKEN, android: { ttl: '1h' } }, 'message.android.ttl'],
    ['a time to live past 28 days', { ...TOKEN, android: { ttl: '2419201s' } }, 'message.android.ttl'],
    [
      'a colour by name',
      { ...TOKEN, android: { notification: { color: 'red' } } },
      'message.android.notification.color',
    ],
    ['a topic name with a blank', { topic: 'all users' }, 'message.topic'],
    ['not an object', 'hello', 'message'],
  ])('refuses %s, naming the field', (_, message, field) => {
    // Looks for one matching entry, so further findings on the same message do not fail the case;
    // the wording of the description is left open.
    expect(violationsOf(message)).toContainEqual({ field, description: expect.any(String) });
  });
});

describe('the 4 KB a message may carry', () => {
  // One byte past the limit.
  const big = 'x'.repeat(MAX_PAYLOAD_BYTES + 1);
  // The split case leaves 4,097 - 2,000 = 2,097 characters on each side, so either block alone
  // would fit, but with their keys they come to 4,196. The emoji title is 1,025 × 4 = 4,100 bytes,
  // though its string length is only 2,050.
  it.each<[string, unknown]>([
    ['the Android notification’s tag', { android: { notification: { tag: big } } }],
    ['the Android notification’s image', { android: { notification: { image: big } } }],
    ['the notification’s image', { notification: { image: big } }],
    ['the collapse key', { android: { collapse_key: big } }],
    ['the Web Push payload', { webpush: { notification: { title: big } } }],
    ['the APNs payload', { apns: { payload: { aps: { alert: big } } } }],
    ['data keys', { data: { [big]: '' } }],
    [
      'data and Android data together',
      { data: { a: big.slice(2000) }, android: { data: { b: big.slice(2000) } } },
    ],
    // 2,048 characters, 4,096 bytes, and the key's byte past them.
    ['texts of two-byte characters', { data: { k: 'é'.repeat(MAX_PAYLOAD_BYTES / 2) } }],
    ['a title of four-byte characters', { android: { notification: { title: '🎲'.repeat(1025) } } }],
  ])('counts %s', (_, fields) => {
    // Compares the whole list, so size must be the only fault: a field the schema refused would
    // add a second entry and fail the case.
    expect(violationsOf({ ...TOKEN, ...(fields as object) })).toEqual([
      { field: 'message', description: expect.stringContaining('too big') },
    ]);
  });

  it('leaves the address out of the count', () => {
    // The token alone is past the limit, yet the message passes: the key's 1 byte and the value's
    // 4,095 fill the 4,096 exactly, so counting any of the token would refuse it.
    expect(violationsOf({ token: big, data: { k: big.slice(2) } })).toEqual([]);
  });
});

describe('receivedOnAndroid', () => {
  const at = { messageId: 'm-1', sentTime: 1_700_000_000_000 };
  // Goes through the checker first because the conversion reads snake-case names: `channelId` in
  // the case below is found only once it has become `channel_id`. A faulty test message throws its
  // violations instead of failing later on a missing field.
  const received = (message: unknown) => {
    const checked = checkMessage(message);
    if ('violations' in checked) throw new Error(JSON.stringify(checked.violations));
    return receivedOnAndroid(checked.message, { ...at, senderId: '604101712301' });
  };

  it('hands over data alone at normal priority, with no notification', () => {
    // With no topic, `from` is the sender's number. With no time to live given, the longest one
    // applies: 28 × 86,400 = 2,419,200 seconds.
    expect(received({ ...TOKEN, data: { a: 'b' } })).toEqual({
      ...at,
      from: '604101712301',
      data: { a: 'b' },
      priority: 'normal',
      ttl: 2_419_200,
    });
  });

  it('shows a notification with Android’s own texts and options first, at high priority', () => {
    // No priority is given, so the notification alone makes it high. Title comes from the Android
    // block, while body and image fall back to the common notification, and 90.5 seconds are cut
    // to 90.
    expect(
      received({
        topic: 'all',
        data: { a: 'b' },
        notification: { title: 'Everyone', body: 'Body', image: 'https://x/one.png' },
        android: {
          ttl: '90.5s',
          data: { a: 'android' },
          notification: { title: 'Android', channelId: 'offers' },
        },
      }),
    ).toMatchObject({
      from: '/topics/all',
      data: { a: 'android' },
      priority: 'high',
      ttl: 90,
      notification: {
        title: 'Android',
        body: 'Body',
        android: { channelId: 'offers', imageUrl: 'https://x/one.png' },
      },
    });
  });
});
