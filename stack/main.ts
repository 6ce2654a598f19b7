/*
 * Starts the local stack as a process of its own. Ports come from the environment, built
 * directories are passed on when they exist, and createStack gets both. Once the two addresses are
 * printed, the process runs until a signal closes the stack, while an error on the way up reaches
 * the catch at the bottom and exits with code 1.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

import { defaultDataDir } from './dataDir';
import { createStack, REPO_ROOT } from './server';

async function main() {
  const portOf = (name: string, fallback: number) => {
    const port = Number(process.env[name] ?? fallback);
    // Number turns "abc" into NaN, which the integer check rejects; "80.5" and "70000" fail too,
    // while 0 passes.
    if (!Number.isInteger(port) || port < 0 || port > 65535) {
      throw new Error(`${name} must be a port number, not "${process.env[name]}"`);
    }
    return port;
  };
  const port = portOf('STACK_PORT', 8790);
  const dist = path.join(REPO_ROOT, 'dist');
  // `npm run stack` builds the game page before it starts the stack.
  const game = path.join(REPO_ROOT, 'webgame', 'dist');
  // ... and the panel's template check (scripts/buildWeb.ts, buildPanelCheck).
  const check = path.join(REPO_ROOT, 'node_modules', '.cache', 'tarnivo', 'panel-check');
  const stack = await createStack({
    port,
    gamePort: portOf('GAME_PORT', 8792),
    dataDir: defaultDataDir(),
    distDir: existsSync(dist) ? dist : undefined,
    gameDir: existsSync(game) ? game : undefined,
    panelCheckDir: existsSync(check) ? check : undefined,
    log: line => process.stdout.write(`${line}\n`),
  });
  process.stdout.write(`Local stack on ${stack.url}, the game page on ${stack.gameUrl}\n`);

  const stop = () => {
    stack.close().then(
      () => process.exit(0),
      error => {
        process.stderr.write(`Local stack did not close cleanly: ${String(error)}\n`);
        process.exit(1);
      },
    );
  };
  // With once, this handler is gone after the first SIGINT, so a repeat does not start a second
  // close.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch(error => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
