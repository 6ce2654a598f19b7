// Builds the app and the reference with the production build and serves each from its own local stack.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildGame, buildWeb } from '../scripts/buildWeb';
import { createStack, REPO_ROOT, type Stack } from '../stack/server';

export interface ServedApp {
  label: string;
  url: string;
  /** The built files, as the stack serves them. */
  distDir: string;
  stack: Stack;
}

export interface ServedApps {
  app: ServedApp;
  reference: ServedApp;
  /** The built game page, which the app's stack serves on the game's own port. */
  gameDir: string;
  close(): Promise<void>;
}

export const REFERENCE_DIR = path.join(__dirname, 'reference');

async function serve(
  label: string,
  root: string,
  workDir: string,
  bakeStackUrl: boolean,
  gameDir?: string,
): Promise<ServedApp> {
  const distDir = path.join(workDir, `${label}-dist`);
  const stack = await createStack({
    port: 0,
    dataDir: path.join(workDir, `${label}-data`),
    distDir,
    gameDir,
  });
  try {
    // The app's web twins call the stack at a build-time address, so it is built once the port is known.
    // ENV=dev, as in the journeys: a release build fetches the configuration at most hourly, and the
    // later-launch figure needs a launch that does fetch it.
    await buildWeb(
      root,
      distDir,
      bakeStackUrl ? { LOCAL_STACK_URL: stack.url, WEBGAME_URL: stack.gameUrl, ENV: 'dev' } : {},
    );
  } catch (error) {
    await stack.close();
    throw error;
  }
  return { label, url: `${stack.url}/`, distDir, stack };
}

export async function serveApps(): Promise<ServedApps> {
  const workDir = mkdtempSync(path.join(tmpdir(), 'tarnivo-bench-'));
  const gameDir = path.join(workDir, 'game');
  await buildGame(gameDir);
  const app = await serve('Tarnivo', REPO_ROOT, workDir, true, gameDir);
  const reference = await serve('reference', REFERENCE_DIR, workDir, false).catch(async (error: unknown) => {
    await app.stack.close();
    throw error;
  });
  return {
    app,
    reference,
    gameDir,
    async close() {
      await Promise.allSettled([app.stack.close(), reference.stack.close()]);
      rmSync(workDir, { recursive: true, force: true });
    },
  };
}
