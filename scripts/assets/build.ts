// Rebuilds every asset from its source: `npx tsx scripts/assets/build.ts`.
import path from 'path';

import { buildIconFont } from './buildIconFont';
import { copyFonts } from './copyFonts';
import { rasteriseAll } from './rasterise';
import { buildWebFonts } from './webFonts';

async function main(): Promise<void> {
  // The web fonts are cut from the Android ones, so they come after them.
  const written = [
    ...copyFonts(),
    await buildIconFont(),
    ...(await buildWebFonts()),
    ...(await rasteriseAll()),
  ];
  for (const file of written) {
    console.log(`wrote ${path.relative(process.cwd(), file)}`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
