// Each answer of the outcome table, played against the whole browser sender: the pipeline, fetch
// and a proxy on loopback that gives that answer.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { ANSWERS, type Answer } from '../../../test/outcomeTable';
import { EventPipeline, type Report } from './eventPipeline';
import { postBatch } from './postBatch';

/**
 * The order matters: a row's per-record outcomes are matched to these names by index, and "bad"
 * sits second so that both halves of a split batch differ.
 */
const NAMES = ['a', 'bad', 'c', 'd'];
/**
 * Milliseconds, short because failures stretch it: the first failed try is followed by a 20 ms
 * wait, the second by 40 ms.
 */
const INTERVAL = 20;

interface Request {
  path: string;
  names: string[];
  answered: boolean;
}

let server: Server;
let base: string;
let row: Answer;
let requests: Request[];
// Whether the proxy gives the row's answer to this request; otherwise it takes the batch.
let answersRow: (path: string, names: string[], nth: number) => boolean;

beforeAll(async () => {
  server = createServer((incoming, outgoing) => {
    let text = '';
    incoming.setEncoding('utf8');
    incoming.on('data', (chunk: string) => (text += chunk));
    incoming.on('end', () => {
      const { records } = JSON.parse(text) as { records: Array<{ value: { name: string } }> };
      const names = records.map(r => r.value.name);
      const path = incoming.url ?? '';
      // The count is read before the push below, so `nth` is 0 for the first request.
      const answered = answersRow(path, names, requests.length);
      requests.push({ path, names, answered });
      outgoing.writeHead(answered ? row.status : 200);
      // A request that does not get the row's answer gets an empty 200, which the pipeline reads
      // as the whole batch taken.
      outgoing.end(answered && row.status !== 204 ? (row.body ?? '') : '');
    });
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/kafka/topics`;
});
afterAll(() => new Promise(resolve => server.close(resolve)));

/**
 * Polls for rounds that a timer starts, since the test holds no promise for those.
 */
async function eventually(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise(resolve => setTimeout(resolve, 5));
  }
}

/**
 * The batch size equals the number of names, so the last enqueue already starts a round; a
 * `flush()` right after joins that round instead of sending twice.
 */
function sender(topic = 't') {
  const reports: Report[] = [];
  const pipeline = new EventPipeline(
    { count: NAMES.length, interval: INTERVAL, url: `${base}/${topic}`, sendingOnFailure: false },
    postBatch,
    report => reports.push(report),
  );
  NAMES.forEach(name => pipeline.enqueue(name, {}));
  return { pipeline, reports };
}

/** Names the proxy took, in order: whole batches it did not refuse, and the records a 2xx took. */
const delivered = () =>
  requests.flatMap(({ names, answered }) => {
    if (!answered || row.outcome.kind === 'sent') return names;
    const { outcome } = row;
    return outcome.kind === 'perRecord' ? names.filter((_, i) => outcome.records[i]?.kind === 'sent') : [];
  });

describe.each(ANSWERS.map(answer => [`HTTP ${answer.status} ${answer.body}`, answer] as const))(
  '%s',
  (_name, answer) => {
    beforeEach(() => {
      row = answer;
      requests = [];
      answersRow = () => true;
    });

    it('gives up only the events the proxy refused, and sends every other one once, in order', async () => {
      const { outcome } = answer;
      switch (outcome.kind) {
        case 'sent': {
          const { pipeline, reports } = sender();
          await pipeline.flush();
          expect(delivered()).toEqual(NAMES);
          expect(reports).toEqual([]);
          break;
        }
        case 'retry': {
          // Requests 0 and 1 fail and the third is taken, hence three in all.
          answersRow = (_path, _names, nth) => nth < 2;
          const { pipeline, reports } = sender();
          await eventually(() => pipeline.pending === 0, 'the queue to empty');
          expect(requests).toHaveLength(3);
          expect(delivered()).toEqual(NAMES);
          expect(reports).toEqual([]);
          break;
        }
        case 'rejected': {
          // The proxy refuses any batch that holds "bad", as it would a record it cannot write.
          answersRow = (_path, names) => names.includes('bad');
          const { pipeline, reports } = sender();
          // One round does it all: a+bad+c+d is refused, then a+bad, then a is taken, bad is
          // refused alone and given up, and c and d go singly.
          await pipeline.flush();
          expect(delivered()).toEqual(['a', 'c', 'd']);
          expect(pipeline.pending).toBe(0);
          expect(reports).toEqual([{ events: 1, reason: outcome.reason }]);
          break;
        }
        case 'wrongAddress': {
          answersRow = path => path.endsWith('/typo');
          const { pipeline, reports } = sender('typo');
          await pipeline.flush();
          // The first flush ended with sending stopped, so this one sends nothing; the count is
          // checked before the 20 ms timer can fire.
          await pipeline.flush();
          expect(requests).toHaveLength(1);
          await eventually(() => requests.length >= 3, 'timed tries while stopped');
          expect(pipeline.stopped).toBe(true);
          expect(pipeline.pending).toBe(NAMES.length);
          // Three tries leave one report, because a stop is reported once per reason.
          expect(reports).toEqual([{ stoppedBy: outcome.reason, kept: NAMES.length }]);

          // A changed address lifts the stop and sends at once. If a try to the old address is
          // still under way, its wrong-address answer is ignored and the loop goes on with the new
          // one.
          pipeline.configure({ url: `${base}/t` });
          await eventually(() => pipeline.pending === 0, 'the queue to empty');
          expect(delivered()).toEqual(NAMES);
          expect(pipeline.stopped).toBe(false);
          expect(reports).toHaveLength(1);
          break;
        }
        case 'perRecord': {
          answersRow = (_path, _names, nth) => nth === 0;
          const { pipeline, reports } = sender();
          await eventually(() => pipeline.pending === 0, 'the queue to empty');
          const verdicts = NAMES.map((name, i) => [name, outcome.records[i]!] as const);
          const taken = verdicts.filter(([, v]) => v.kind === 'sent').map(([name]) => name);
          const again = verdicts.filter(([, v]) => v.kind === 'retry').map(([name]) => name);
          // Records to be retried stay queued and go in a second request, so they follow those
          // taken at first.
          expect(delivered()).toEqual([...taken, ...again]);
          // The pipeline adds up refusals that share a reason, so one report per event holds only
          // while the reasons in a row differ.
          expect(reports).toEqual(
            verdicts.flatMap(([, v]) => (v.kind === 'refused' ? [{ events: 1, reason: v.reason }] : [])),
          );
          break;
        }
        // Only `refused` is left, which describes a single record and never a whole answer.
        default:
          throw new Error(`no scenario for ${outcome.kind}`);
      }
    });
  },
);
