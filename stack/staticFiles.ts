import type { Stats } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';

import fresh from 'fresh';
import Negotiator from 'negotiator';

import { type Encoding, encodedTag, FileCache } from './fileCache';
import { contentType } from './fileTypes';
import { HttpError, type RequestContext, type Router } from './http';

const notFound = (what: string) => new HttpError(404, { error: `Not found: ${what}` });

/** The file under root that a URL path names, or null when the path would climb out of root. */
function within(root: string, relative: string): string | null {
  if (relative.includes('\0')) return null;
  const resolved = path.resolve(root, `.${path.sep}${relative}`);
  return resolved === root || resolved.startsWith(root + path.sep) ? resolved : null;
}

/** A file found on disk, with the stat that found it so serving it need not take another. */
interface Found {
  file: string;
  info: Stats;
}

async function fileAt(root: string, relative: string): Promise<Found | null> {
  const file = within(root, relative);
  if (!file) return null;
  try {
    const info = await stat(file);
    if (info.isFile()) return { file, info };
    if (info.isDirectory()) {
      const index = path.join(file, 'index.html');
      const indexInfo = await stat(index);
      if (indexInfo.isFile()) return { file: index, info: indexInfo };
    }
  } catch {
    // Missing: the caller decides what a miss means.
  }
  return null;
}

/** How long a browser may keep a file without asking again. */
type Freshness = 'revalidate' | 'immutable';

const CACHE_CONTROL: Record<Freshness, string> = {
  // Unhashed names change content in place: keep a copy, but ask whether it still holds each time.
  revalidate: 'no-cache',
  // Hashed names never change content, so a copy holds as long as caches keep anything.
  immutable: 'public, max-age=31536000, immutable',
};

// Best first where the client likes several equally, as browsers say they do.
const ENCODINGS: readonly (Encoding | 'identity')[] = ['br', 'gzip', 'identity'];

interface EncodingNegotiator {
  encoding(available: readonly string[], options: { preferred: readonly string[] }): string | undefined;
}

function chooseEncoding(ctx: RequestContext, offered: readonly Encoding[]): Encoding | null {
  const negotiator = new Negotiator(ctx.req) as unknown as EncodingNegotiator;
  const available = ENCODINGS.filter(e => e === 'identity' || offered.includes(e));
  const chosen = negotiator.encoding(available, { preferred: ENCODINGS });
  return chosen === 'br' || chosen === 'gzip' ? chosen : null;
}

/** Serves files with compressed copies and validators, as a production host would. */
export class FileServer {
  private readonly cache = new FileCache();

  warm(dir: string): Promise<void> {
    return this.cache.warm(dir);
  }

  async send(ctx: RequestContext, file: string, freshness: Freshness = 'revalidate', info?: Stats) {
    const prepared = await this.cache.get(file, info);
    const encoding = chooseEncoding(ctx, Object.keys(prepared.encoded) as Encoding[]);
    const body = encoding ? prepared.encoded[encoding]! : prepared.raw;
    const headers: Record<string, string> = {
      'Content-Type': contentType(file),
      'Cache-Control': CACHE_CONTROL[freshness],
      ETag: encoding ? encodedTag(prepared.etag, encoding) : prepared.etag,
      'Last-Modified': prepared.lastModified,
    };
    // The control API may already vary on Origin; the encoding adds to that.
    const vary = [ctx.res.getHeader('Vary'), prepared.compressible ? 'Accept-Encoding' : undefined]
      .filter(Boolean)
      .join(', ');
    if (vary) headers.Vary = vary;
    if (fresh(ctx.req.headers, { etag: headers.ETag, 'last-modified': headers['Last-Modified'] })) {
      ctx.res.writeHead(304, headers);
      ctx.res.end();
      return;
    }
    ctx.res.writeHead(200, {
      ...headers,
      ...(encoding ? { 'Content-Encoding': encoding } : {}),
      'Content-Length': String(body.length),
    });
    ctx.res.end(ctx.method === 'HEAD' ? undefined : body);
  }
}

/** Serves root's files at prefix/*; a miss is a 404 JSON answer. */
function serveTree(router: Router, files: FileServer, prefix: string, root: string) {
  router.get(`${prefix}/*`, async ctx => {
    const found = await fileAt(root, ctx.params['*'] ?? '');
    if (!found) throw notFound(ctx.url.pathname);
    await files.send(ctx, found.file, 'revalidate', found.info);
  });
}

/**
 * Whether a path that names no file may be one of the preview's own routes, answered with its
 * index.html. A missing asset (a name with an extension, anything under /assets/) or a path with
 * empty segments is a plain miss, so a stale or mistyped address never gets the page instead.
 */
function mayBeAppRoute(relative: string): boolean {
  const segments = relative.split('/').slice(1);
  if (segments.at(-1) === '') segments.pop();
  if (segments[0] === 'assets') return false;
  if (segments.some(segment => segment === '' || segment === '.' || segment === '..')) return false;
  return !(segments.at(-1) ?? '').includes('.');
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
  {
    files,
    publicDir,
    distDir,
    gameDir,
  }: { files: FileServer; publicDir: string; distDir?: string; gameDir?: string },
) {
  if (gameDir) {
    // Without the slash, the page's relative links (its script, rules.html) would miss the folder.
    router.get('/game', ctx => {
      ctx.res.writeHead(301, { Location: `/game/${ctx.url.search}`, 'Content-Length': '0' });
      ctx.res.end();
    });
    serveTree(router, files, '/game', path.resolve(gameDir));
  }
  serveTree(router, files, '/cdn', path.join(publicDir, 'cdn'));

  const offerPage = path.join(publicDir, 'go.html');
  router.get('/go', ctx => files.send(ctx, offerPage));
  router.get('/go/*', ctx => files.send(ctx, offerPage));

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
      const found = await fileAt(root, relative);
      if (found) {
        const hashed = path.relative(root, found.file).startsWith(`assets${path.sep}`);
        await files.send(ctx, found.file, hashed ? 'immutable' : 'revalidate', found.info);
        return;
      }
      const index = mayBeAppRoute(relative) ? await fileAt(root, 'index.html') : null;
      if (!index) throw notFound(ctx.url.pathname);
      await files.send(ctx, index.file, 'revalidate', index.info);
    };
  }
}
