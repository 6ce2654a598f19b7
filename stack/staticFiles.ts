import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';

import { HttpError, type RequestContext, type Router } from './http';

export const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

const notFound = (what: string) => new HttpError(404, { error: `Not found: ${what}` });

/** The file under root that a URL path names, or null when the path would climb out of root. */
function within(root: string, relative: string): string | null {
  if (relative.includes('\0')) return null;
  const resolved = path.resolve(root, `.${path.sep}${relative}`);
  return resolved === root || resolved.startsWith(root + path.sep) ? resolved : null;
}

async function fileAt(root: string, relative: string): Promise<string | null> {
  const file = within(root, relative);
  if (!file) return null;
  try {
    const info = await stat(file);
    if (info.isFile()) return file;
    if (info.isDirectory()) {
      const index = path.join(file, 'index.html');
      if ((await stat(index)).isFile()) return index;
    }
  } catch {
    // Missing: the caller decides what a miss means.
  }
  return null;
}

export async function sendFile(ctx: RequestContext, file: string) {
  const content = await readFile(file);
  ctx.res.writeHead(200, {
    'Content-Type': CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': String(content.length),
    // The stack serves files that people edit while it runs; never let a stale copy hide an edit.
    'Cache-Control': 'no-cache',
  });
  ctx.res.end(ctx.method === 'HEAD' ? undefined : content);
}

/** Serves root's files at prefix/*; a miss is a 404 JSON answer. */
function serveTree(router: Router, prefix: string, root: string) {
  router.get(`${prefix}/*`, async ctx => {
    const file = await fileAt(root, ctx.params['*'] ?? '');
    if (!file) throw notFound(ctx.url.pathname);
    await sendFile(ctx, file);
  });
}

/** First path segments that belong to the stack, never to the web preview's client-side routes. */
const STACK_PREFIXES = new Set([
  '__stack',
  'api',
  'kafka',
  'firebase',
  'appsflyer',
  'crashlytics',
  'review',
  'fcm',
  'cdn',
  'game',
  'go',
]);

export function registerStaticRoutes(
  router: Router,
  { publicDir, distDir }: { publicDir: string; distDir?: string },
) {
  const gameDir = path.join(publicDir, 'game');
  // Without the slash, the page's relative links (game.js, rules.html) would miss the folder.
  router.get('/game', ctx => {
    ctx.res.writeHead(301, { Location: `/game/${ctx.url.search}`, 'Content-Length': '0' });
    ctx.res.end();
  });
  serveTree(router, '/game', gameDir);
  serveTree(router, '/cdn', path.join(publicDir, 'cdn'));

  const offerPage = path.join(publicDir, 'go.html');
  router.get('/go', ctx => sendFile(ctx, offerPage));
  router.get('/go/*', ctx => sendFile(ctx, offerPage));

  if (distDir) {
    const root = path.resolve(distDir);
    router.fallback = async ctx => {
      let relative: string;
      try {
        relative = decodeURIComponent(ctx.url.pathname);
      } catch {
        throw notFound(ctx.url.pathname);
      }
      const first = relative.split('/')[1] ?? '';
      if (STACK_PREFIXES.has(first)) throw notFound(ctx.url.pathname);
      const file = (await fileAt(root, relative)) ?? (await fileAt(root, 'index.html'));
      if (!file) throw notFound(ctx.url.pathname);
      await sendFile(ctx, file);
    };
  }
}
