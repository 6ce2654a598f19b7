import { mkdirSync, readFileSync, writeFileSync } from 'fs';
import path from 'path';
import sharp from 'sharp';
import { optimize } from 'svgo';

import { ROOT, SOURCE_DIR } from './paths';
import { textToPaths } from './svgText';

interface Job {
  /** Drawing under scripts/assets/, sized in points. */
  source: string;
  /** Output under the repository root; .png, .webp, .avif or .svg. */
  output: string;
  width: number;
  height: number;
}

const CDN = 'stack/public/cdn/pb/te/common';

/** A picture under pictures/, drawn in points, and the folder of the app it goes to. */
interface Picture {
  name: string;
  dir: string;
  width: number;
  height: number;
  /** What the browser gets: the drawing itself, or AVIF at 2×. */
  web: 'svg' | 'avif';
}

// Play (four letters) and the support mark are few shapes, which Chromium draws as quickly as it
// decodes an AVIF, at a third of the bytes. The background's board and the logo's shaded lettering
// are many, and Chromium's main thread takes longer to draw them than to decode their AVIFs, in the
// frames before Play shows (Play showed 4% later with either as a drawing), so those two stay AVIF.
const PICTURES: Picture[] = [
  // Covers the whole screen, at the phone size the app is laid out for.
  { name: 'ludo_background', dir: 'src/gameAssets', width: 390, height: 844, web: 'avif' },
  { name: 'ludo_kelto_logo', dir: 'src/gameAssets', width: 320, height: 200, web: 'avif' },
  { name: 'ludo_play_button', dir: 'src/gameAssets', width: 220, height: 80, web: 'svg' },
  { name: 'support', dir: 'src/assets/images', width: 16, height: 16, web: 'svg' },
];

const pictureJob = (picture: Picture, output: string, scale: number): Job => ({
  source: `pictures/${picture.name}.svg`,
  output,
  width: picture.width * scale,
  height: picture.height * scale,
});

// Android gets PNGs at 3×; the web gets the drawing or AVIF at 2× the space it is drawn in.
// Creatives are made at their served pixel size.
export const JOBS: Job[] = [
  ...PICTURES.map(picture => pictureJob(picture, `${picture.dir}/${picture.name}.png`, 3)),
  ...PICTURES.map(picture =>
    picture.web === 'svg'
      ? pictureJob(picture, `${picture.dir}/web/${picture.name}.svg`, 1)
      : pictureJob(picture, `${picture.dir}/web/${picture.name}.avif`, 2),
  ),
  ...[1, 2, 7, 8].map(n => ({
    source: `creatives/banner_small_pro${n}.svg`,
    output: `${CDN}/banner_small_pro${n}.webp`,
    width: 900,
    height: 360,
  })),
  ...[1, 2, 3, 4].map(n => ({
    source: `creatives/full_screen_16_9_${n}.svg`,
    output: `${CDN}/full_screen_16_9_${n}.webp`,
    width: 1080,
    height: 1920,
  })),
];

function declaredWidth(svg: string, source: string): number {
  const root = /<svg\b[^>]*>/.exec(svg)?.[0] ?? '';
  const width = Number(/\swidth="([\d.]+)"/.exec(root)?.[1]);
  if (!Number.isFinite(width) || width <= 0) {
    throw new Error(`${source}: the <svg> element needs a width in points`);
  }
  return width;
}

export async function rasterise(job: Job): Promise<string> {
  const svg = textToPaths(readFileSync(path.join(SOURCE_DIR, job.source), 'utf8'));
  if (job.output.endsWith('.svg')) {
    const out = path.join(ROOT, job.output);
    mkdirSync(path.dirname(out), { recursive: true });
    // Two decimals are a hundredth of a point: finer than any screen draws these at.
    writeFileSync(out, `${optimize(svg, { multipass: true, floatPrecision: 2 }).data}\n`);
    return out;
  }
  // The renderer takes 72 dpi as one user unit per pixel, so the density sets the scale.
  const density = (72 * job.width) / declaredWidth(svg, job.source);
  const image = sharp(Buffer.from(svg), { density });
  const { width, height } = await image.metadata();
  if (width !== job.width || height !== job.height) {
    throw new Error(`${job.source} renders at ${width}×${height}, expected ${job.width}×${job.height}`);
  }
  const out = path.join(ROOT, job.output);
  mkdirSync(path.dirname(out), { recursive: true });
  if (out.endsWith('.webp')) {
    await image.webp({ quality: 90, effort: 6 }).toFile(out);
  } else if (out.endsWith('.avif')) {
    // Flat shapes and gradients hold up at this quality, and colour at half resolution is still
    // the screen's own on a 2× file: the edges of the lettering show no fringes.
    await image.avif({ quality: 34, effort: 9, chromaSubsampling: '4:2:0' }).toFile(out);
  } else {
    await image.png({ compressionLevel: 9, adaptiveFiltering: true }).toFile(out);
  }
  return out;
}

export async function rasteriseAll(only?: string): Promise<string[]> {
  const jobs = only ? JOBS.filter(job => job.source.includes(only)) : JOBS;
  const written: string[] = [];
  for (const job of jobs) {
    written.push(await rasterise(job));
  }
  return written;
}

if (require.main === module) {
  rasteriseAll(process.argv[2]).then(
    files => files.forEach(file => console.log(`wrote ${path.relative(process.cwd(), file)}`)),
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
