import { readFile } from 'node:fs/promises';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { inlineScriptHashes } from '../build/contentSecurityPolicy';
import { type FileServer, serveTree } from './staticFiles';

/**
 * The panel drives the control API, so nothing but its own scripts may run in it (its modules beside
 * it, and its inline script by its hash), nothing may frame it, and it talks to nothing but the stack.
 */
export function panelPolicy(html: string): string {
  return [
    "default-src 'none'",
    `script-src 'self' ${inlineScriptHashes(html).join(' ')}`.trimEnd(),
    "style-src 'unsafe-inline'",
    "connect-src 'self'",
    'img-src data:',
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * The people's view of the stack: a page that drives the same control API the tests use, with its own
 * modules beside it, and the app's template check when it was built (`checkDir`, from src/config).
 */
export function registerPanelRoutes(
  app: FastifyInstance,
  { files, publicDir, checkDir }: { files: FileServer; publicDir: string; checkDir?: string },
) {
  const page = path.join(publicDir, 'panel.html');
  app.get('/__stack/panel', async (request, reply) => {
    // Read each time, so an edited panel is served with its own hashes.
    reply.header('Content-Security-Policy', panelPolicy(await readFile(page, 'utf8')));
    return files.sendPath(request, reply, page);
  });
  serveTree(app, files, '/__stack/panel', path.join(publicDir, 'panel'));
  if (checkDir) serveTree(app, files, '/__stack/panel/check', path.resolve(checkDir));
}
