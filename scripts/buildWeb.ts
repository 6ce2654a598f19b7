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

/** The panel's template check, built from src/config, that `npm start` and `npm run stack` serve. */
export const PANEL_CHECK_DIST = path.join(ROOT, 'node_modules', '.cache', 'tarnivo', 'panel-check');

// The folders that builds of this checkout share. Vite's lock keeps two builds of one project from
// writing them at once; a build into a folder of its own (the tests', the journeys', the bench's)
// shares nothing with another, so it goes ahead beside any build, which is what the lock would refuse.
const SHARED_OUTPUT = new Set([GAME_DIST, PANEL_CHECK_DIST, path.join(ROOT, 'dist')]);

/** Vite's own build command, with the arguments every build here takes. */
export function viteBuildArgs(outDir: string, extra: readonly string[] = [], sourcemap = false): string[] {
  const resolved = path.resolve(outDir);
  return [
    VITE,
    'build',
    ...extra,
    ...(SHARED_OUTPUT.has(resolved) ? [] : ['--bypass-lock']),
    '--outDir',
    resolved,
    '--emptyOutDir',
    '--sourcemap',
    String(sourcemap),
    '--logLevel',
    'error',
  ];
}

function viteBuild(
  cwd: string,
  outDir: string,
  env: Record<string, string>,
  extra: string[] = [],
  sourcemap = false,
) {
  return new Promise<void>((resolve, reject) => {
    const child = spawn(process.execPath, viteBuildArgs(outDir, extra, sourcemap), {
      cwd,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.on('error', reject);
    child.on('exit', code =>
      code === 0 ? resolve() : reject(new Error(`The web build of ${cwd} exited with ${code}`)),
    );
  });
}

/** `sourcemap` writes the maps beside the chunks, for reading where their bytes come from. */
export function buildWeb(
  root: string,
  outDir: string,
  env: Record<string, string> = {},
  { sourcemap = false }: { sourcemap?: boolean } = {},
): Promise<void> {
  return viteBuild(root, outDir, env, [], sourcemap);
}

/** The game page (`webgame/`), a site of its own. */
export function buildGame(outDir: string = GAME_DIST): Promise<void> {
  return viteBuild(ROOT, path.resolve(outDir), {}, [
    '--config',
    path.join(ROOT, 'webgame', 'vite.config.mts'),
  ]);
}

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
