import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { type FileServer, serveTree } from './staticFiles';

/**
 * The people's view of the stack: a page that drives the same control API the tests use, with its own
 * modules beside it, and the app's template check when it was built (`checkDir`, from src/config).
 */
export function registerPanelRoutes(
  app: FastifyInstance,
  { files, publicDir, checkDir }: { files: FileServer; publicDir: string; checkDir?: string },
) {
  const page = path.join(publicDir, 'panel.html');
  app.get('/__stack/panel', (request, reply) => files.sendPath(request, reply, page));
  serveTree(app, files, '/__stack/panel', path.join(publicDir, 'panel'));
  if (checkDir) serveTree(app, files, '/__stack/panel/check', path.resolve(checkDir));
}
