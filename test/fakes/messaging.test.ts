/*
 * Sends v1 messages through the fake and checks what a foreground subscriber receives, or that a
 * malformed message throws before any delivery.
 */
import { getMessaging, onMessage } from '@react-native-firebase/messaging';

import { fakeMessaging } from './messaging';

describe('the messaging fake', () => {
  // Must be called before sending: the fake keeps no backlog, and the returned array fills as
  // messages arrive.
  const heard = () => {
    const messages: unknown[] = [];
    onMessage(getMessaging(), message => messages.push(message));
    return messages;
  };

  it('hands the app a v1 message as a phone receives it', () => {
    const messages = heard();
    fakeMessaging.sendForeground({
      data: { url_to_open: 'https://x.test/a' },
      android: { priority: 'normal' },
    });
    expect(messages).toEqual([
      {
        messageId: 'fake-message-1',
        sentTime: 1_700_000_000_000,
        from: '604101712301',
        data: { url_to_open: 'https://x.test/a' },
        priority: 'normal',
        ttl: 2_419_200,
      },
    ]);
  });

  it.each([
    ['a reserved data key', { data: { from: 'me' } }],
    ['a number as a data value', { data: { count: 3 } }],
    ['a second recipient', { topic: 'all' }],
  ])('refuses %s as the service would', (_, message) => {
    // The fake adds a token to each message, so a topic makes two recipients.
    expect(() => fakeMessaging.sendForeground(message)).toThrow('FCM would refuse');
  });
});
