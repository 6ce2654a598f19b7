import { readFile } from 'node:fs/promises';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { inlineScriptHashes } from '../build/contentSecurityPolicy';
import type { FileServer } from './staticFiles';

/**
 * The panel drives the control API, so nothing but its own script may run in it, nothing may frame
 * it, and it talks to nothing but the stack. Its script is inline, let in by its hash.
 */
export function panelPolicy(html: string): string {
  return [
    "default-src 'none'",
    `script-src ${inlineScriptHashes(html).join(' ') || "'none'"}`,
    "style-src 'unsafe-inline'",
    "connect-src 'self'",
    'img-src data:',
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The people's view of the stack: a page that drives the same control API the tests use. */
export function registerPanelRoutes(
  app: FastifyInstance,
  { files, publicDir }: { files: FileServer; publicDir: string },
) {
  const page = path.join(publicDir, 'panel.html');
  app.get('/__stack/panel', async (request, reply) => {
    // Read each time, so an edited panel is served with its own hashes.
    reply.header('Content-Security-Policy', panelPolicy(await readFile(page, 'utf8')));
    return files.sendPath(request, reply, page);
  });
}
