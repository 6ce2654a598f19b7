// The preview's dev server, as `npm start` runs it (the repository's Vite config), in a folder laid
// out as a checkout that still holds the stack's data folder from before it moved out.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const ROOT = path.join(__dirname, '..');
const VITE = path.join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
/**
 * No stack is started here: the address is handed to the server as LOCAL_STACK_URL and then serves
 * only as an Origin to compare.
 */
const STACK_URL = 'http://127.0.0.1:8790';

let checkout: string;
let server: ChildProcess;
let origin: string;

/**
 * Settles on the first address the server prints, or fails with all its output if it exits before
 * that. Port 0 lets the system pick a free port, so the address has to be read from the output.
 * Once the promise has resolved, the exit handler's reject does nothing, so killing the server in
 * afterAll raises no error.
 */
function startDevServer(root: string): Promise<{ child: ChildProcess; url: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [VITE, root, '--config', path.join(ROOT, 'vite.config.mts'), '--port', '0', '--clearScreen', 'false'],
      {
        cwd: root,
        env: {
          ...process.env,
          LOCAL_STACK_URL: STACK_URL,
          STACK_DATA_DIR: path.join(root, 'data'),
          NO_COLOR: '1',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const url = /Local:\s+(http:\/\/\S+?)\/?\s/.exec(output)?.[1];
      if (url) resolve({ child, url });
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.on('error', reject);
    child.on('exit', code => reject(new Error(`The dev server exited with ${code}:\n${output}`)));
  });
}

beforeAll(async () => {
  checkout = mkdtempSync(path.join(tmpdir(), 'tarnivo-dev-server-'));
  writeFileSync(path.join(checkout, 'index.html'), '<!doctype html><title>preview</title>');
  mkdirSync(path.join(checkout, '.stack-data'));
  writeFileSync(path.join(checkout, '.stack-data', 'stack.db'), 'SECRET codes and tokens');
  writeFileSync(path.join(checkout, '.stack-data', 'remote-config-versions.json'), '{"SECRET": 1}');
  // This second folder is the one STACK_DATA_DIR names, so the cases cover the configured place as
  // well as the old .stack-data one.
  mkdirSync(path.join(checkout, 'data'));
  writeFileSync(path.join(checkout, 'data', 'stack.db'), 'SECRET codes and tokens');
  ({ child: server, url: origin } = await startDevServer(checkout));
}, 60_000);

afterAll(() => {
  // The server is still unset if starting it failed, and the folder must be removed even then.
  server?.kill();
  rmSync(checkout, { recursive: true, force: true });
});

describe("the preview's dev server", () => {
  it.each([
    '/.stack-data/stack.db',
    '/.stack-data/remote-config-versions.json',
    '/.stack-data/stack.db?raw',
    '/data/stack.db',
    '/@fs<checkout>/.stack-data/stack.db',
  ])('does not serve the stack data at %s', async address => {
    // The table is built before the checkout exists, so its path is filled in here, with forward
    // slashes as a URL needs.
    const at = address.replace('<checkout>', checkout.split(path.sep).join('/'));
    const response = await fetch(`${origin}${at}`);
    // The body is checked rather than the status, so a refusal and a fallback page both pass as
    // long as the planted marker is absent.
    expect(await response.text()).not.toContain('SECRET');
  });

  it.each([
    ['its own origin', '<own>', true],
    ['its own port under another loopback name', '<own:localhost>', true],
    ["the stack's origin", STACK_URL, true],
    ['another port on loopback', 'http://127.0.0.1:5999', false],
    ['another loopback name and port', 'http://localhost:5999', false],
    ['a page on the web', 'https://evil.example', false],
  ])('grants CORS to %s (%s): %p', async (_case, from, granted) => {
    // Replacing '<own>' leaves '<own:localhost>' alone, since the bracket closes elsewhere. The
    // second form keeps the port and changes only the host name.
    const sender = from
      .replace('<own>', origin)
      .replace('<own:localhost>', origin.replace('127.0.0.1', 'localhost'));
    const response = await fetch(`${origin}/index.html`, { headers: { Origin: sender } });
    // A grant must echo the sender's exact origin, so a wildcard would fail; a refusal leaves the
    // header out, which reads as null.
    expect(response.headers.get('access-control-allow-origin')).toBe(granted ? sender : null);
  });
});
