/*
 * Drives the push routes over HTTP against a running stack: a push goes in through the control
 * route or FCM's send call and is read back as a frame on an open stream, or is refused. Each
 * suite starts its own stack, which its tests share. Streams left open would change the delivery
 * counts of later tests, so tests close theirs, and those that depend on counts wait until the
 * stack has noticed.
 */
import { type IncomingMessage, request } from 'node:http';

import { Compile } from 'typebox/compile';

import { openPushStream, startStack, type TestStack } from '../testStack';
import { ReceivedMessage } from './schemas';

describe('push to the preview', () => {
  let t: TestStack;
  // A fixed clock lets `sentTime` be compared exactly.
  const clock = 1_750_000_000_000;
  beforeAll(async () => {
    t = await startStack({ now: () => clock });
  });
  afterAll(() => t.close());

  // Polls for about a second at most. It returns the last count instead of throwing, so the
  // caller's `expect` reports the number actually seen.
  async function connected(expected: number) {
    // The stack learns of a closed stream a moment after the client lets go.
    for (let i = 0; i < 100; i++) {
      const { connected: n } = await t.read<{ connected: number }>('/__stack/push/clients');
      if (n === expected) return n;
      await new Promise(resolve => setTimeout(resolve, 10));
    }
    return (await t.read<{ connected: number }>('/__stack/push/clients')).connected;
  }

  it('delivers each push to every open stream as a "push" event', async () => {
    // Both streams must be open before the first push: the hub writes only to the clients it holds
    // at that moment and keeps nothing for later ones.
    const first = await openPushStream(t.url);
    const second = await openPushStream(t.url);
    expect(first.response.headers.get('content-type')).toBe('text/event-stream');
    // The stream is the preview's own, so a request from no page is granted no origin.
    expect(first.response.headers.get('access-control-allow-origin')).toBeNull();

    const sent = await t.call('POST', '/__stack/push', {
      kind: 'open',
      data: { url_to_open: 'https://example.test/x' },
    });
    // Counts the streams the hub wrote to, not frames already read; the loop below checks that
    // they arrive.
    expect(await sent.json()).toEqual({ delivered: 2 });
    for (const stream of [first, second]) {
      const frame = await stream.next();
      expect(frame.event).toBe('push');
      expect(JSON.parse(frame.data!)).toEqual({
        kind: 'open',
        messageId: expect.stringMatching(/^[0-9a-f-]{36}$/),
        data: { url_to_open: 'https://example.test/x' },
        sentTime: clock,
      });
    }

    await t.call('POST', '/__stack/push', { kind: 'foreground', data: {} });
    for (const stream of [first, second]) {
      expect(JSON.parse((await stream.next()).data!)).toMatchObject({ kind: 'foreground', data: {} });
    }

    // Waiting for the count to fall matters here: until the stack sees the close, the next push
    // could still be counted as delivered to two.
    first.close();
    expect(await connected(1)).toBe(1);
    const afterClose = await t.call('POST', '/__stack/push', { kind: 'foreground', data: { a: 'b' } });
    expect(await afterClose.json()).toEqual({ delivered: 1 });
    expect(JSON.parse((await second.next()).data!)).toMatchObject({ data: { a: 'b' } });
    second.close();
    expect(await connected(0)).toBe(0);
  });

  it('delivers a v1 message as a phone receives it, and leaves it to the preview to show or hand over', async () => {
    const stream = await openPushStream(t.url);
    // The token's value picks no receiver, as a push goes to all open streams. It only gives the
    // message the one recipient the checker asks for.
    const sent = await t.call('POST', '/__stack/push', {
      message: {
        token: 'preview',
        data: { url_to_open: 'https://tarnivo.example/offer' },
        notification: { title: 'Spring offer', body: 'Two games free', image: `${t.url}/cdn/a.webp` },
        android: { priority: 'high', notification: { channel_id: 'offers' } },
      },
    });
    const { delivered, messageId } = await sent.json();
    expect(delivered).toBe(1);
    const frame = JSON.parse((await stream.next()).data!);
    // Past its kind, the frame is what the declaration says a phone is handed.
    const received = { ...frame };
    delete received.kind;
    expect([...Compile(ReceivedMessage).Errors(received)]).toEqual([]);
    // An exact comparison, so options that were not given must be absent from the frame.
    // `messageId` is the one from the answer, which ties the two together.
    expect(frame).toEqual({
      kind: 'message',
      messageId,
      sentTime: clock,
      from: '604101712301',
      data: { url_to_open: 'https://tarnivo.example/offer' },
      priority: 'high',
      ttl: 2_419_200,
      notification: {
        title: 'Spring offer',
        body: 'Two games free',
        android: { channelId: 'offers', imageUrl: `${t.url}/cdn/a.webp` },
      },
    });
    stream.close();
    expect(await connected(0)).toBe(0);
  });

  // The second column is a piece of the error text, in which the control route joins field and
  // description. It can therefore match a path, as in the first case, or wording, as in the
  // others. The last message is 4,097 bytes with its key.
  it.each([
    [{ message: { token: 'p', data: { from: 'x' } } }, 'message.data.from'],
    [{ message: { data: {} } }, 'Recipient'],
    [{ message: { token: 'p', data: { k: 'x'.repeat(4096) } } }, 'too big'],
  ])('refuses the v1 message %j as the service would, naming why', async (body, why) => {
    const response = await t.call('POST', '/__stack/push', body);
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: expect.stringContaining(why) });
  });

  // The handler checks only v1 messages and the size of `data`, so these bodies have to be stopped
  // by the route's schema before it runs.
  it.each([
    [{ kind: 'background', data: {} }],
    [{ data: {} }],
    [{ kind: 'open' }],
    [{ kind: 'open', data: { count: 3 } }],
    [{ kind: 'open', data: ['x'] }],
  ])('refuses %j with 400', async body => {
    const response = await t.call('POST', '/__stack/push', body);
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: expect.any(String) });
  });
});

describe("FCM's send call", () => {
  let t: TestStack;
  beforeAll(async () => {
    t = await startStack();
  });
  afterAll(() => t.close());

  // The path has a single colon before `send`; the route is declared with two because Fastify
  // reads one as the start of a parameter.
  const SEND = '/v1/projects/tarnivo-local/messages:send';
  // Passing headers replaces the default set instead of adding to it, which is how a case below
  // sends no token at all.
  const send = (body: unknown, headers: Record<string, string> = { Authorization: 'Bearer any' }) =>
    t.call('POST', SEND, body, headers);

  it('delivers a message and names it, and with validate_only checks it without delivering', async () => {
    const stream = await openPushStream(t.url);
    const sent = await send({ message: { topic: 'all', data: { a: 'b' } } });
    const { name } = await sent.json();
    expect(name).toMatch(/^projects\/tarnivo-local\/messages\/[0-9a-f-]{36}$/);
    expect(JSON.parse((await stream.next()).data!)).toMatchObject({
      kind: 'message',
      messageId: name.split('/').at(-1),
      from: '/topics/all',
      data: { a: 'b' },
    });
    // A dry run goes through the same check but returns a fixed name before delivery. The stream
    // stays open, so a frame sent by mistake would be the next one read.
    const dry = await send({ message: { topic: 'all', data: { c: 'd' } }, validate_only: true });
    expect(await dry.json()).toEqual({ name: 'projects/tarnivo-local/messages/fake_message_id' });
    const after = await send({ message: { topic: 'all', data: { e: 'f' } } });
    expect(after.status).toBe(200);
    // The dry run delivered nothing: the next frame is the third message.
    expect(JSON.parse((await stream.next()).data!)).toMatchObject({ data: { e: 'f' } });
    stream.close();
  });

  it('refuses a message as the service does, with the details its clients read', async () => {
    const response = await send({ message: { token: 'p', data: { 'google.x': 'y' } } });
    expect(response.status).toBe(400);
    // Unlike the control route's plain error text, this answer has Google's error shape, with the
    // faulty field listed under `fieldViolations`.
    expect(await response.json()).toEqual({
      error: {
        code: 400,
        status: 'INVALID_ARGUMENT',
        message: expect.stringContaining('google.x'),
        details: [
          { '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'INVALID_ARGUMENT' },
          {
            '@type': 'type.googleapis.com/google.rpc.BadRequest',
            fieldViolations: [{ field: 'message.data.google.x', description: expect.any(String) }],
          },
        ],
      },
    });
  });

  it.each([
    ['no token', {}, 401, 'UNAUTHENTICATED'],
    [
      'a foreign page',
      { Authorization: 'Bearer any', Origin: 'http://other.example' },
      403,
      'PERMISSION_DENIED',
    ],
  ])('refuses %s', async (_, headers, status, name) => {
    // The message itself is valid, so the refusal can only come from the headers.
    const response = await send({ message: { token: 'p' } }, headers);
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ error: { code: status, status: name } });
  });
});

describe('the push stream under clients that take too much', () => {
  let t: TestStack;
  beforeAll(async () => {
    // Low limits keep the tests short: three streams fill the cap, and 32 KB holds about seven of
    // the 4,000-character pushes used below.
    t = await startStack({ pushLimits: { clients: 3, backlogBytes: 32 * 1024 } });
  });
  afterAll(() => t.close());

  const clients = async () => (await t.read<{ connected: number }>('/__stack/push/clients')).connected;
  const push = (data: Record<string, string>) =>
    t.call('POST', '/__stack/push', { kind: 'foreground', data });

  /** A stream read as fast as it comes, counting its push frames. */
  function reader(paused = false) {
    const { port } = new URL(t.url);
    let frames = 0;
    const req = request({ host: '127.0.0.1', port, path: '/fcm/stream' });
    const opened = new Promise<IncomingMessage>(resolve => req.on('response', resolve));
    // Closing destroys the request, and the stack may cut the connection itself. Without a
    // listener here and on the response, such an error would be thrown and end the run.
    req.on('error', () => {});
    req.end();
    void opened.then(res => {
      res.on('error', () => {});
      if (paused) res.socket.pause();
      else res.on('data', (chunk: Buffer) => (frames += chunk.toString().split('event: push').length - 1));
    });
    return {
      opened,
      frames: () => frames,
      close: () => req.destroy(),
    };
  }

  it('refuses a stream past the cap with 503, and takes one again once a preview lets go', async () => {
    const held = [reader(), reader(), reader()];
    // The hub counts a client before its response goes out, so once all three have answered the
    // cap is full.
    await Promise.all(held.map(each => each.opened));
    const refused = await t.call('GET', '/fcm/stream');
    expect([refused.status, refused.headers.get('retry-after')]).toEqual([503, '5']);
    expect(await refused.json()).toEqual({ error: expect.any(String) });
    // The refused request was never added, so the count stays at three.
    expect(await clients()).toBe(3);

    held[0]!.close();
    // The place is free only when the stack has seen the close; a new reader before that could
    // still get 503.
    await until(async () => (await clients()) === 2);
    const again = reader();
    expect((await again.opened).statusCode).toBe(200);
    for (const each of [...held, again]) each.close();
    await until(async () => (await clients()) === 0);
  });

  it('drops a stream that stops reading instead of buffering for it, and keeps serving the others', async () => {
    const stuck = reader(true);
    const reading = reader();
    await Promise.all([stuck.opened, reading.opened]);
    const data = { offer: 'x'.repeat(4000) };
    let sent = 0;
    // Starts at the full count so that the loop runs. It ends with the first push that misses a
    // stream, or after 5,000 pushes, in which case the next check fails.
    let delivered = 2;
    // The stuck client's socket buffers fill first; then what it leaves unread passes the bound.
    while (delivered === 2 && sent < 5000) {
      // Each push waits for its answer before the next, which gives the healthy reader time to
      // keep up.
      delivered = ((await (await push(data)).json()) as { delivered: number }).delivered;
      sent++;
    }
    // One, not zero: the push that cut off the stuck stream still reached the other.
    expect(delivered).toBe(1);
    expect(await clients()).toBe(1);
    // The healthy reader must have seen all the pushes, including the one that dropped its
    // neighbour. Frames arrive after the answers, hence the wait.
    await until(async () => reading.frames() === sent);
    expect((await (await push(data)).json()).delivered).toBe(1);
    for (const each of [stuck, reading]) each.close();
    await until(async () => (await clients()) === 0);
  });

  // Both come to 4,097 bytes with the key. The second is only 2,049 characters long, so a count of
  // characters would let it through.
  it.each([
    ['over 4 KB of data in the first form', { kind: 'open', data: { k: 'x'.repeat(4096) } }],
    ['over 4 KB in bytes, not characters', { kind: 'open', data: { k: 'é'.repeat(2048) } }],
  ])('refuses %s with 400', async (_, body) => {
    expect((await t.call('POST', '/__stack/push', body)).status).toBe(400);
  });
});

/**
 * Tries for about two seconds and then throws, so a condition that is never met fails the test
 * with a message instead of hanging.
 */
async function until(check: () => Promise<boolean>) {
  for (let i = 0; i < 200; i++) {
    if (await check()) return;
    await new Promise(resolve => setTimeout(resolve, 10));
  }
  throw new Error('never came true');
}
