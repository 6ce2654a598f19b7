// The production web builds, run in a plain Node process as `npm run build:web` runs it. Vite copies
// some of its own helpers into the bundle from its source (the loader of code fetched on demand);
// run inside the TypeScript runner, those copies would call the runner's name-keeping helper, which
// no browser has.
import { spawn } from 'node:child_process';
import path from 'node:path';

const ROOT = path.join(__dirname, '..');
const VITE = path.join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');

/** The built game page that `npm start` and `npm run stack` serve on the game's own port. */
export const GAME_DIST = path.join(ROOT, 'webgame', 'dist');

function viteBuild(cwd: string, outDir: string, env: Record<string, string>, extra: string[] = []) {
  return new Promise<void>((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        VITE,
        'build',
        // Every caller builds into a folder of its own, so builds side by side (npm test runs the
        // page's tests and the journeys at once) cannot clobber each other; Vite would refuse them.
        '--bypass-lock',
        ...extra,
        '--outDir',
        outDir,
        '--emptyOutDir',
        '--sourcemap',
        'false',
        '--logLevel',
        'error',
      ],
      { cwd, env: { ...process.env, ...env }, stdio: ['ignore', 'inherit', 'inherit'] },
    );
    child.on('error', reject);
    child.on('exit', code =>
      code === 0 ? resolve() : reject(new Error(`The web build of ${cwd} exited with ${code}`)),
    );
  });
}

export function buildWeb(root: string, outDir: string, env: Record<string, string> = {}): Promise<void> {
  return viteBuild(root, outDir, env);
}

/** The game page (`webgame/`), a site of its own. */
export function buildGame(outDir: string = GAME_DIST): Promise<void> {
  return viteBuild(ROOT, path.resolve(outDir), {}, [
    '--config',
    path.join(ROOT, 'webgame', 'vite.config.mts'),
  ]);
}

/** The panel's template check, built from src/config, that `npm start` and `npm run stack` serve. */
export const PANEL_CHECK_DIST = path.join(ROOT, 'node_modules', '.cache', 'tarnivo', 'panel-check');

/** The app's template check as one browser module, `configCheck.js`, for the stack's panel. */
export function buildPanelCheck(
  outDir: string = PANEL_CHECK_DIST,
  env: Record<string, string> = {},
): Promise<void> {
  return viteBuild(ROOT, path.resolve(outDir), env, [
    '--config',
    path.join(ROOT, 'scripts', 'panelCheck.vite.mts'),
  ]);
}
