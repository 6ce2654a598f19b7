import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import type { FileServer } from './staticFiles';

/** The people's view of the stack: a page that drives the same control API the tests use. */
export function registerPanelRoutes(
  app: FastifyInstance,
  { files, publicDir }: { files: FileServer; publicDir: string },
) {
  const page = path.join(publicDir, 'panel.html');
  app.get('/__stack/panel', (request, reply) => files.sendPath(request, reply, page));
}
