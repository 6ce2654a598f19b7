// `npm start`: the local stack and the web preview's dev server, together, on loopback.
import path from 'node:path';

import { createServer } from 'vite';

import { createStack, REPO_ROOT } from '../stack/server';
import { buildGame, GAME_DIST } from './buildWeb';

function port(name: string, fallback: number): number {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isInteger(value) || value < 0 || value > 65535)
    throw new Error(`${name} must be a port number`);
  return value;
}

async function main() {
  // Under a second; `npm run build:game` rebuilds it while the stack runs.
  await buildGame();
  const stack = await createStack({
    port: port('STACK_PORT', 8790),
    dataDir: process.env.STACK_DATA_DIR ?? path.join(REPO_ROOT, '.stack-data'),
    gameDir: GAME_DIST,
    log: line => process.stdout.write(`[stack] ${line}\n`),
  });
  // The preview's build-time defaults all derive from where the stack listens.
  process.env.LOCAL_STACK_URL = stack.url;
  const preview = await createServer({
    root: REPO_ROOT,
    configFile: path.join(REPO_ROOT, 'vite.config.mts'),
    server: { port: port('PREVIEW_PORT', 8791) },
  });
  await preview.listen();
  const address = preview.resolvedUrls?.local[0] ?? `http://127.0.0.1:${preview.config.server.port}/`;
  // Vite's other local addresses are this one's loopback aliases, which the stack allows with it.
  stack.allowOrigin(address);
  process.stdout.write(
    [
      '',
      `  Tarnivo web preview:  ${address}`,
      `  Local stack panel:    ${stack.url}/__stack/panel`,
      '',
      '  Open the preview at a phone size (390×844). Ctrl-C stops both.',
      '',
    ].join('\n'),
  );

  const stop = async () => {
    await Promise.allSettled([preview.close(), stack.close()]);
    process.exit(0);
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void stop();
    });
  }
}

main().catch(error => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
