import type { Stats } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';

import send from '@fastify/send';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import Negotiator from 'negotiator';

import { PAGE_HEADERS } from '../build/contentSecurityPolicy';
import type { Callers } from './access';
import { CompressedCopies, type Encoding, isCompressible } from './compressedCopies';
import { HttpError, notFound } from './http';

/** What the app and any page load: its pages, files and creatives. */
const ANYONE = { config: { callers: 'anyone' as Callers } };
/** The same for a miss: Fastify reads a not-found handler's config as a route's, though its type names only hooks. */
const ANYONE_MISSES = ANYONE as unknown as { preHandler?: never };

// JavaScript's registered type since RFC 9239; the type table the file server reads still says
// application/javascript.
send.mime.define({ 'text/javascript': ['js', 'mjs'] }, true);

/** The file under root that a URL path names, or null when the path would climb out of root. */
function within(root: string, relative: string): string | null {
  if (relative.includes('\0')) return null;
  const resolved = path.resolve(root, `.${path.sep}${relative}`);
  return resolved === root || resolved.startsWith(root + path.sep) ? resolved : null;
}

/** A file found on disk, with the stat that found it so serving it need not take another. */
export interface Found {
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

function chooseEncoding(request: FastifyRequest, offered: readonly string[]): Encoding | null {
  const negotiator = new Negotiator(request.raw) as unknown as EncodingNegotiator;
  const available = ENCODINGS.filter(e => e === 'identity' || offered.includes(e));
  const chosen = negotiator.encoding(available, { preferred: ENCODINGS });
  return chosen === 'br' || chosen === 'gzip' ? chosen : null;
}

/** Appends to whatever the response already varies on (the control API varies on Origin). */
function varyOn(reply: FastifyReply, header: string) {
  const current = reply.getHeader('vary');
  reply.header('Vary', current ? `${String(current)}, ${header}` : header);
}

/**
 * A file's size and modification time change with its bytes, so its tag can be strong. The file
 * server compares If-None-Match weakly, as HTTP has it, so the strong form still revalidates.
 */
function strongTag(reply: FastifyReply) {
  const tag = reply.getHeader('etag');
  if (typeof tag === 'string' && tag.startsWith('W/')) reply.header('ETag', tag.slice(2));
  // A 304 sends no body, so it names no encoding either.
  if (reply.statusCode === 304) reply.removeHeader('content-encoding');
}

/** Sends files with their compressed copies and validators, as a production host would. */
export class FileServer {
  readonly copies = new CompressedCopies();

  /** The file server itself; `reply.sendFile` answers conditional requests and HEAD. */
  register(app: FastifyInstance) {
    app.register(fastifyStatic, {
      serve: false,
      acceptRanges: false,
      cacheControl: false,
      setHeaders: strongTag,
    });
    app.addHook('onClose', async () => this.copies.close());
  }

  async send(
    request: FastifyRequest,
    reply: FastifyReply,
    found: Found,
    freshness: Freshness = 'revalidate',
  ) {
    const copies = await this.copies.get(found.file, found.info);
    const encoding = chooseEncoding(request, Object.keys(copies));
    const file = encoding ? copies[encoding]! : found.file;
    reply.header('Cache-Control', CACHE_CONTROL[freshness]);
    // Every file of a compressible type varies, one too small for a copy too: its next version may get one.
    if (isCompressible(found.file)) varyOn(reply, 'Accept-Encoding');
    if (encoding) reply.header('Content-Encoding', encoding);
    return reply.sendFile(path.basename(file), path.dirname(file));
  }

  /** Sends one known file; a miss is a 404 JSON answer. */
  async sendPath(request: FastifyRequest, reply: FastifyReply, file: string) {
    const found = await fileAt(path.dirname(file), path.basename(file));
    if (!found) throw notFound(request.url);
    return this.send(request, reply, found);
  }
}

/** Serves root's files at prefix/* to the callers named; a miss is a 404 JSON answer. */
export function serveTree(
  app: FastifyInstance,
  files: FileServer,
  prefix: string,
  root: string,
  callers: Callers,
) {
  app.get(`${prefix}/*`, { config: { callers } }, async (request, reply) => {
    const found = await fileAt(root, (request.params as { '*': string })['*']);
    if (!found) throw notFound(request.url);
    return files.send(request, reply, found);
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

/** The built preview at "/": its files, and its index.html for its own client-side routes. */
function servePreview(app: FastifyInstance, files: FileServer, distDir: string | undefined) {
  const root = distDir === undefined ? undefined : path.resolve(distDir);
  app.setNotFoundHandler(ANYONE_MISSES, async (request, reply) => {
    const pathname = request.url.split('?', 1)[0]!;
    if (!root || (request.method !== 'GET' && request.method !== 'HEAD')) {
      throw new HttpError(404, { error: `Nothing at ${request.method} ${pathname}` });
    }
    let relative: string;
    try {
      relative = decodeURIComponent(pathname);
    } catch {
      throw notFound(pathname);
    }
    if (STACK_PREFIXES.has(relative.split('/')[1] ?? '')) throw notFound(pathname);
    const found = await fileAt(root, relative);
    if (found) {
      const hashed = path.relative(root, found.file).startsWith(`assets${path.sep}`);
      if (found.file.endsWith('.html')) reply.headers(PAGE_HEADERS);
      return files.send(request, reply, found, hashed ? 'immutable' : 'revalidate');
    }
    const index = mayBeAppRoute(relative) ? await fileAt(root, 'index.html') : null;
    if (!index) throw notFound(pathname);
    // The page's own policy is in it; what a page cannot say of itself (who may frame it) comes here.
    reply.headers(PAGE_HEADERS);
    return files.send(request, reply, index);
  });
}

/**
 * What the app loads from the stack's own origin: the creatives, the short-link target, the old game
 * addresses, and the built preview at "/".
 */
export const staticRoutes: FastifyPluginAsync<{
  files: FileServer;
  publicDir: string;
  distDir?: string;
  gameUrl: () => string;
}> = async (app, { files, publicDir, distDir, gameUrl }) => {
  // The game has an origin of its own; old addresses of it on this one are sent there.
  const toGame = async (request: FastifyRequest, reply: FastifyReply) => {
    const rest = request.url.replace(/^\/game\/?/, '');
    return reply.redirect(`${gameUrl()}${rest}`, 301);
  };
  app.get('/game', ANYONE, toGame);
  app.get('/game/*', ANYONE, toGame);
  serveTree(app, files, '/cdn', path.join(publicDir, 'cdn'), 'anyone');

  const offerPage = path.join(publicDir, 'go.html');
  app.get('/go', ANYONE, (request, reply) => files.sendPath(request, reply, offerPage));
  app.get('/go/*', ANYONE, (request, reply) => files.sendPath(request, reply, offerPage));

  servePreview(app, files, distDir);
};

/**
 * The game page's own origin: its folder at "/", framed only by the pages that may use the control
 * API (the app's), as its production host frames it only in the app.
 */
export const gameRoutes: FastifyPluginAsync<{
  files: FileServer;
  gameDir: string | undefined;
  frameAncestors: () => string[];
}> = async (app, { files, gameDir, frameAncestors }) => {
  files.register(app);
  app.addHook('onSend', async (_request, reply, payload) => {
    if (String(reply.getHeader('content-type')).startsWith('text/html')) {
      // A policy cannot name an IPv6 address, so the [::1] spelling of an origin is left out.
      const origins = frameAncestors().filter(origin => !origin.includes('['));
      reply.header('Content-Security-Policy', `frame-ancestors ${origins.join(' ')}`);
    }
    return payload;
  });
  // The game page is a site of its own (webgame/); the stack serves the folder it was built into.
  if (gameDir) serveTree(app, files, '', path.resolve(gameDir), 'anyone');
  else {
    app.setNotFoundHandler(ANYONE_MISSES, async request => {
      throw notFound(request.url.split('?', 1)[0]!);
    });
  }
};
