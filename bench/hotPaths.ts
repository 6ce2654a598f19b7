// The app's hot pure paths, timed in this process: a config read of a JSON entry with and without
// its shape check, and queueing an event on the browser pipeline. Several timed loops each, so the
// figures carry a spread like the browser ones.
import { mergeJson } from '../src/config/mergeJson';
import { fitToDefault } from '../src/config/shape';
import { EventPipeline } from '../src/native/web/eventPipeline';
import { SENT } from '../src/native/web/produceAnswer';
import type { Figure } from './report';

/**
 * Each loop yields one mean, so a figure carries five values.
 */
const LOOPS = 5;
const ITERATIONS = 200_000;

/**
 * Makes 1,000 untimed calls first, so the timed loops start on code that has already run. Each
 * loop then gives its mean per call: 30 ms over 200,000 calls is 150 ns.
 */
function nsPerOp(run: (i: number) => void): number[] {
  for (let i = 0; i < 1000; i++) run(i);
  return Array.from({ length: LOOPS }, () => {
    const start = process.hrtime.bigint();
    for (let i = 0; i < ITERATIONS; i++) run(i);
    // The difference is turned into a number before dividing, since a BigInt cannot be divided by
    // a number and BigInt division would drop the fraction.
    return Number(process.hrtime.bigint() - start) / ITERATIONS;
  });
}

export async function hotPathFigures(): Promise<Figure[]> {
  const banner = {
    isEnabled: true,
    imageUrls: [
      { imageUrl: 'https://cdn/a.webp', name: 'a', redirectUrl: 'https://go/x', resizeMode: 'contain' },
    ],
  };
  // Kept as text so that both loops parse a fresh object on each call; the gap between them is
  // then the cost of `fitToDefault`.
  const remote = JSON.stringify({ isEnabled: false, imageUrls: [banner.imageUrls[0], banner.imageUrls[0]] });
  const plain = nsPerOp(() => {
    mergeJson(banner, JSON.parse(remote));
  });
  const checked = nsPerOp(() => {
    // Reading the result also guards the figure: a value that failed the check would stop the
    // bench.
    if (fitToDefault(mergeJson(banner, JSON.parse(remote)), banner).unusable.length > 0) {
      throw new Error('The bench value has the wrong shape');
    }
  });

  let sent = 0;
  // The sender only counts body characters and reports success at once, so no network time enters
  // the figure.
  const pipeline = new EventPipeline(
    { count: 10, interval: 60_000, url: 'http://bench', sendingOnFailure: false },
    async (_url, body) => {
      sent += body.length;
      return SENT;
    },
  );
  const properties = { 'Unique Event Id': 'x', 'Device ID': 'y', 'App Version Code': 504, surface: 'Home' };
  const enqueue = nsPerOp(i => pipeline.enqueue(`event ${i % 7}`, properties));
  // Sends whatever is still queued, so `sent` is judged after the last batch.
  await pipeline.flush();
  if (sent === 0) throw new Error('The pipeline sent nothing; its timing would mean nothing');

  return [
    {
      name: 'config-read-shape-check',
      title: 'Config read of a JSON entry (parse and merge), with its shape check against without',
      unit: 'ns',
      subject: { label: 'checked', values: checked },
      base: { label: 'unchecked', values: plain },
    },
    {
      name: 'pipeline-enqueue',
      title: 'Queueing one event on the browser pipeline (batches of 10)',
      unit: 'ns',
      subject: { label: 'enqueue', values: enqueue },
    },
  ];
}
