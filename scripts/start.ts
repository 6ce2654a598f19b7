// `npm start`: the local stack and the web preview's dev server, together, on loopback.
import path from 'node:path';

import { createServer } from 'vite';

import { defaultDataDir } from '../stack/dataDir';
import { createStack, REPO_ROOT } from '../stack/server';
import { buildGame, buildPanelCheck, GAME_DIST, PANEL_CHECK_DIST } from './buildWeb';

/** A start-up failure that says all there is to say in one line, without a trace. */
class PlainError extends Error {}

function port(name: string, fallback: number): number {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isInteger(value) || value < 0 || value > 65535)
    throw new PlainError(`${name} must be a port number, not "${process.env[name]}"`);
  return value;
}

/**
 * Runs `start`, turning a port that is taken into a message that names the port and the variable
 * that moves it; any other failure passes through as it is.
 */
async function onPort<T>(what: string, variable: string, taken: number, start: () => Promise<T>): Promise<T> {
  try {
    return await start();
  } catch (error) {
    if (error instanceof PlainError) throw error;
    const code = (error as { code?: unknown } | null)?.code;
    const message = error instanceof Error ? error.message : String(error);
    if (code !== 'EADDRINUSE' && !/already in use/i.test(message)) throw error;
    // Of two servers started together, the one whose port the failure names.
    if (!message.endsWith(`:${taken}`) && /:\d+$/.test(message)) throw error;
    throw new PlainError(
      `Port ${taken} is already in use, so ${what} cannot listen there. Stop what is using it, or ` +
        `choose another port for it: ${variable}=<port> npm start`,
    );
  }
}

async function main() {
  const stackPort = port('STACK_PORT', 8790);
  const gamePort = port('GAME_PORT', 8792);
  const previewPort = port('PREVIEW_PORT', 8791);
  // Under a second each; `npm run build:game` rebuilds the game while the stack runs. A test gives
  // them a folder of its own, so it neither waits for nor overwrites the developer's own builds.
  const buildDir = process.env.START_BUILD_DIR;
  const gameDir = buildDir ? path.join(buildDir, 'game') : GAME_DIST;
  const panelCheckDir = buildDir ? path.join(buildDir, 'panel-check') : PANEL_CHECK_DIST;
  await Promise.all([
    buildGame(gameDir),
    buildPanelCheck(panelCheckDir, { LOCAL_STACK_URL: `http://127.0.0.1:${stackPort}` }),
  ]);
  // The stack listens twice: for itself, and for the game page on an origin of its own.
  const stack = await onPort('the local stack', 'STACK_PORT', stackPort, () =>
    onPort("the game page's origin", 'GAME_PORT', gamePort, () =>
      createStack({
        port: stackPort,
        gamePort,
        dataDir: defaultDataDir(),
        gameDir,
        panelCheckDir,
        log: line => process.stdout.write(`[stack] ${line}\n`),
      }),
    ),
  );
  // The preview's build-time defaults all derive from where the stack listens.
  process.env.LOCAL_STACK_URL = stack.url;
  process.env.WEBGAME_URL = stack.gameUrl;
  const preview = await createServer({
    root: REPO_ROOT,
    configFile: path.join(REPO_ROOT, 'vite.config.mts'),
    server: { port: previewPort },
  });
  try {
    await onPort("the preview's dev server", 'PREVIEW_PORT', previewPort, () => preview.listen());
  } catch (error) {
    await Promise.allSettled([preview.close(), stack.close()]);
    throw error;
  }
  const address = preview.resolvedUrls?.local[0] ?? `http://127.0.0.1:${preview.config.server.port}/`;
  // Vite's other local addresses are this one's loopback aliases, which the stack allows with it.
  stack.allowOrigin(address);
  process.stdout.write(
    [
      '',
      `  Tarnivo web preview:  ${address}`,
      `  Local stack panel:    ${stack.url}/__stack/panel`,
      `  Game page:            ${stack.gameUrl}`,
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

main().catch((error: unknown) => {
  const text =
    error instanceof PlainError
      ? error.message
      : error instanceof Error
        ? (error.stack ?? error.message)
        : String(error);
  process.stderr.write(`${text}\n`);
  process.exit(1);
});
