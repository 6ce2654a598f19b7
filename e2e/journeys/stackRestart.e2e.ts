import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { BrowserContext } from 'playwright-core';

import { openApp } from '../support/browser';
import { journeySetup } from '../support/journey';
import {
  eventually,
  pushClients,
  type SinkEvent,
  type Sinks,
  stack,
  STACK_URL,
  stackClient,
  startStackProcess,
  type StackProcess,
} from '../support/stack';

// The app's events go to a second stack, in a process of its own: the phone's requests to the event
// pipeline are taken there, and every batch the app sends is seen on the way. At chosen moments of a
// batch that stack is killed with SIGKILL; it starts again on the same data folder and port, and the
// app sends on.

const RECEIVED = 'Kelto Notification Received';
const EVENT_ID = 'Unique Event Id';

/** When the stack is killed, for the next batch the app sends. */
type KillAt = 'bodyHalfSent' | 'answered';

interface Answer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/** The pipeline's requests of every phone, forwarded to `target`. */
class PipelineDetour {
  /** Every event of every batch the app sent, resends included. */
  readonly sent: SinkEvent[] = [];
  private armed: { at: KillAt; killed: () => void } | undefined;

  constructor(private readonly target: StackProcess) {}

  /** Kills the stack during the next batch, at that moment; resolves once it is dead. */
  killDuring(at: KillAt): Promise<void> {
    return new Promise(killed => (this.armed = { at, killed }));
  }

  async take(phone: BrowserContext) {
    // Chromium sends a keepalive request from outside the page, where no route sees it; the pipeline's
    // requests go as plain ones, which changes nothing else about them. A text, as the test's own
    // compiled functions may call helpers the page does not have.
    await phone.addInitScript(`{
      const pageFetch = window.fetch.bind(window);
      window.fetch = (input, init) =>
        pageFetch(input, String(input).includes('/kafka/topics/') ? { ...init, keepalive: false } : init);
    }`);
    await phone.route(`${STACK_URL}/kafka/**`, async route => {
      const body = route.request().postDataBuffer() ?? Buffer.alloc(0);
      const { records } = JSON.parse(body.toString()) as { records: { value: SinkEvent }[] };
      this.sent.push(...records.map(record => record.value));
      const answer = await this.forward(
        new URL(route.request().url()).pathname,
        route.request().headers(),
        body,
      );
      // A stack that is down, or dies under the request, is a failed send to the app.
      if (answer === null) await route.abort('connectionreset');
      else await route.fulfill(answer);
    });
  }

  private forward(target: string, headers: Record<string, string>, body: Buffer): Promise<Answer | null> {
    const kill = this.armed;
    this.armed = undefined;
    const killNow = () => {
      this.target.kill().then(kill!.killed, kill!.killed);
    };
    return new Promise(resolve => {
      const upstream = request(
        { host: '127.0.0.1', port: this.target.port, method: 'POST', path: target, headers },
        answer => {
          const chunks: Buffer[] = [];
          answer.on('data', (chunk: Buffer) => chunks.push(chunk));
          answer.on('error', () => resolve(null));
          answer.on('end', () => {
            if (kill?.at === 'answered') {
              // The stack has taken the batch and answered; the answer never reaches the app.
              killNow();
              resolve(null);
              return;
            }
            const kept = Object.entries(answer.headers).filter(([name]) => name !== 'content-length');
            resolve({
              status: answer.statusCode ?? 502,
              headers: Object.fromEntries(kept.map(([name, value]) => [name, String(value)])),
              body: Buffer.concat(chunks),
            });
          });
        },
      );
      upstream.on('error', () => resolve(null));
      if (kill?.at === 'bodyHalfSent') {
        upstream.write(body.subarray(0, Math.floor(body.length / 2)));
        setTimeout(killNow, 100);
        return;
      }
      upstream.end(body);
    });
  }
}

let dataDir: string;
let events: StackProcess;
let detour: PipelineDetour;

const journey = journeySetup();

before(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'tarnivo-restart-'));
  events = await startStackProcess(dataDir);
  detour = new PipelineDetour(events);
});
after(async () => {
  await events?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

const idsOf = (list: SinkEvent[]) => list.map(event => String(event.properties[EVENT_ID]));

/** Pushes that the app, in the foreground, tracks as received: one pipeline event each. */
async function pushes(from: number, count: number) {
  for (let i = from; i < from + count; i++) await stack.push('foreground', { n: String(i) });
}

test('a stack killed in the middle of batches keeps every event it took: each the app sent is there once', async () => {
  const phone = await journey.newPhone();
  await detour.take(phone);
  const page = await openApp(phone);
  await page.getByTestId('ready-screens').waitFor();
  const sinks = () => stackClient(events.url).sinks();
  await eventually(async () => (await pushClients()) === 1, 'the preview to listen for push');
  await eventually(async () => (await sinks()).pipeline.length > 0, 'the first events');

  // Killed once it has taken a batch and answered, before the answer is back: the app sends it again.
  const answered = detour.killDuring('answered');
  await pushes(0, 6);
  await answered;
  await pushes(6, 2);
  await events.restart();

  // Killed while a batch's body is still coming in: nothing of it lands, and the app sends it again.
  const halfSent = detour.killDuring('bodyHalfSent');
  await pushes(8, 6);
  await halfSent;
  await pushes(14, 2);
  await events.restart();

  const received = async () => (await sinks()).pipeline.filter(event => event.name === RECEIVED);
  await eventually(async () => (await received()).length >= 16, 'the 16 pushes at the sink', 30_000);
  const settled: Sinks = await eventually(async () => {
    const now = await sinks();
    const held = new Set(idsOf(now.pipeline));
    return idsOf(detour.sent).every(id => held.has(id)) && now;
  }, 'every event the app sent');

  const ids = idsOf(settled.pipeline);
  assert.equal(new Set(ids).size, ids.length, 'no event is held twice');
  assert.deepEqual(new Set(ids), new Set(idsOf(detour.sent)));
  assert.equal(settled.conflicts.pipeline, 0);
  // The answered batch was sent again after the restart, and known for what it was.
  assert.ok(settled.duplicates.pipeline >= 1, `duplicates: ${settled.duplicates.pipeline}`);
});
