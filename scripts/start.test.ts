// `npm start` on a port something else already holds: one plain line that names the port and the
// variable that moves it, and an exit that leaves nothing running.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

const ROOT = path.join(__dirname, '..');

function holdAPort(): Promise<{ server: Server; port: number }> {
  const server = createServer();
  return new Promise(resolve =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, port: (server.address() as { port: number }).port }),
    ),
  );
}

function start(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'scripts', 'start.ts')], {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    child.on('exit', code => resolve({ code, stderr }));
  });
}

let dataDir: string;
beforeEach(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'tarnivo-start-'));
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

it.each([
  ['STACK_PORT', 'the local stack', 'PREVIEW_PORT'],
  ['PREVIEW_PORT', "the preview's dev server", 'STACK_PORT'],
])(
  'names %s when its port is taken, and stops',
  async (variable, what, other) => {
    const { server, port } = await holdAPort();
    try {
      // Every other port free and picked by the system, so that a run beside this one (another
      // `npm test`, the developer's `npm start`) takes none of them.
      const { code, stderr } = await start({
        GAME_PORT: '0',
        [variable]: String(port),
        [other]: '0',
        STACK_DATA_DIR: dataDir,
        START_BUILD_DIR: path.join(dataDir, 'build'),
      });
      expect(code).toBe(1);
      expect(stderr.trim()).toBe(
        `Port ${port} is already in use, so ${what} cannot listen there. Stop what is using it, or ` +
          `choose another port for it: ${variable}=<port> npm start`,
      );
    } finally {
      server.close();
    }
  },
  60_000,
);
