import { readFile } from 'node:fs/promises';
import path from 'node:path';

import type { FastifyPluginAsync } from 'fastify';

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
 * The people's view of the stack, at /panel under its prefix: a page that drives the same control API
 * the tests use, with its own modules beside it, and the app's template check when it was built
 * (`checkDir`, from src/config).
 */
export const panelControl: FastifyPluginAsync<{
  files: FileServer;
  publicDir: string;
  checkDir?: string;
}> = async (app, { files, publicDir, checkDir }) => {
  const config = { callers: 'control' } as const;
  const page = path.join(publicDir, 'panel.html');
  app.get('/panel', { config }, async (request, reply) => {
    // Read each time, so an edited panel is served with its own hashes.
    reply.header('Content-Security-Policy', panelPolicy(await readFile(page, 'utf8')));
    return files.sendPath(request, reply, page);
  });
  serveTree(app, files, '/panel', path.join(publicDir, 'panel'), 'control');
  if (checkDir) serveTree(app, files, '/panel/check', path.resolve(checkDir), 'control');
};
