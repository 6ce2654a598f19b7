// The production web build, run in a plain Node process as `npm run build:web` runs it. Vite copies
// some of its own helpers into the bundle from its source (the loader of code fetched on demand);
// run inside the TypeScript runner, those copies would call the runner's name-keeping helper, which
// no browser has.
import { spawn } from 'node:child_process';
import path from 'node:path';

const VITE = path.join(__dirname, '..', 'node_modules', 'vite', 'bin', 'vite.js');

export function buildWeb(root: string, outDir: string, env: Record<string, string> = {}): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [VITE, 'build', '--outDir', outDir, '--emptyOutDir', '--sourcemap', 'false', '--logLevel', 'error'],
      { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'inherit', 'inherit'] },
    );
    child.on('error', reject);
    child.on('exit', code =>
      code === 0 ? resolve() : reject(new Error(`The web build of ${root} exited with ${code}`)),
    );
  });
}
