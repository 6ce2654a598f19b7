// Rebuilds every asset from its source: `npx tsx scripts/assets/build.ts`.
import path from 'path';

import { buildIconFont } from './buildIconFont';
import { copyFonts } from './copyFonts';
import { rasteriseAll } from './rasterise';

async function main(): Promise<void> {
  const written = [...copyFonts(), await buildIconFont(), ...(await rasteriseAll())];
  for (const file of written) {
    console.log(`wrote ${path.relative(process.cwd(), file)}`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
