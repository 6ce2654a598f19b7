/*
 * Drives a running stack over HTTP and pins how it answers for files: content types, the fallback
 * page, refused paths, the game's separate origin, compression and revalidation. The two larger
 * suites write their fixture folders in `beforeAll`, start one stack over them that their tests
 * share, then close it and delete the folders. Requests that need exact paths, headers or
 * undecoded bytes go through the raw helper; the rest use `fetch` or `t.call`. The last suite
 * starts a stack with no folders, to show what is left when there is no page to fall back on.
 */
import { mkdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { rawRequest, startStack, tempDir, type TestStack } from './testStack';

// Big and repetitive enough that both compressed copies are worth sending.
const BUNDLE = Array.from({ length: 2000 }, (_, i) => `export const value${i} = ${i};`).join('\n');

/** A built game page as its build lays it out: a page, a second page, hashed files beside them. */
function gameFixture(): string {
  const gameDir = tempDir('stack-game-');
  // `writeFileSync` creates no folders, so `assets` has to exist before the script is written into
  // it.
  mkdirSync(path.join(gameDir, 'assets'));
  writeFileSync(
    path.join(gameDir, 'index.html'),
    '<!doctype html><title>game</title><script type="module" src="./assets/index-1a2b.js"></script><a href="rules.html">Rules</a>',
  );
  writeFileSync(path.join(gameDir, 'rules.html'), '<!doctype html><title>rules</title>');
  writeFileSync(path.join(gameDir, 'assets', 'index-1a2b.js'), BUNDLE);
  return gameDir;
}

describe('static files', () => {
  let t: TestStack;
  let distDir: string;
  let gameDir: string;

  beforeAll(async () => {
    gameDir = gameFixture();
    distDir = tempDir('stack-dist-');
    mkdirSync(path.join(distDir, 'assets'));
    writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>preview</title>');
    // Each file holds its own name as its text, so a test can tell from the body alone that the
    // right file came back: `/assets/a.css` must answer `a.css`.
    for (const name of ['a.js', 'a.css', 'a.png', 'a.webp', 'a.svg', 'a.ttf', 'a.json', 'a.bin']) {
      writeFileSync(path.join(distDir, 'assets', name), name);
    }
    t = await startStack({ distDir, gameDir });
  });
  afterAll(async () => {
    // The stack stops before its folders go, so nothing is still serving from them. `force` keeps
    // the removal quiet if a folder is already gone.
    await t.close();
    rmSync(distDir, { recursive: true, force: true });
    rmSync(gameDir, { recursive: true, force: true });
  });

  it.each([
    ['/assets/a.js', 'text/javascript; charset=utf-8'],
    ['/assets/a.css', 'text/css; charset=utf-8'],
    ['/assets/a.png', 'image/png'],
    ['/assets/a.webp', 'image/webp'],
    ['/assets/a.svg', 'image/svg+xml'],
    ['/assets/a.ttf', 'font/ttf'],
    ['/assets/a.json', 'application/json; charset=utf-8'],
    ['/assets/a.bin', 'application/octet-stream'],
  ])('serves %s as %s', async (route, contentType) => {
    const response = await t.call('GET', route);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(contentType);
    expect(await response.text()).toBe(path.basename(route));
  });

  // The query on the last path must not stop the fallback. The title check tells the preview's
  // page from the game's, which is also HTML.
  it.each(['/', '/home', '/login?url_to_open=x'])(
    'falls back to the preview’s index.html for %s',
    async route => {
      const response = await t.call('GET', route);
      expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(await response.text()).toContain('<title>preview</title>');
    },
  );

  // These have no matching route or file, yet they sit under prefixes of the stack's own, so a
  // caller expecting JSON must not get a page with status 200.
  it.each(['/api/auth/nothing', '/__stack/nothing', '/cdn/pb/te/common/missing.webp', '/fcm/x'])(
    'keeps %s a 404 JSON answer, never the preview',
    async route => {
      const response = await t.call('GET', route);
      expect(response.status).toBe(404);
      expect(await response.json()).toEqual({ error: expect.any(String) });
    },
  );

  it.each([
    '//',
    '//other.example/x',
    '///__stack/health',
    '//__stack/health',
    '/\\other.example/x',
    '/assets/missing-1234.js',
    '/assets/',
    '/missing.png',
    '/home//profile',
    'http://other.example/x',
    '*',
  ])('answers the odd path %s with 404, never the preview', async route => {
    // Sent raw because `fetch` parses its address first: `//other.example/x` would resolve to
    // another host, and a bare `*` could not be sent as the request target at all.
    const response = await t.raw({ path: route });
    expect(response.status).toBe(404);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
  });

  // An encoded separator is refused before any route reads it.
  it.each([
    [() => t.url, '/cdn/..%2f..%2fserver.ts', 400],
    [() => t.stack.gameUrl, '..%2f..%2fpackage.json', 400],
    [() => t.stack.gameUrl, '%2e%2e%2fserver.ts', 400],
    [() => t.stack.gameUrl, '..%252f..%252fpackage.json', 400],
    [() => t.url, '/cdn/%2e%2e/%2e%2e/stack/server.ts', 404],
    [() => t.stack.gameUrl, '%2e%2e/%2e%2e/package.json', 404],
  ])('will not climb out of its folder for %s at %s', async (base, route, status) => {
    // The table holds functions for the base because its rows are built before `beforeAll` has set
    // `t`. `new URL` itself resolves a whole `%2e%2e` segment, so
    // `/cdn/%2e%2e/%2e%2e/stack/server.ts` leaves as `/stack/server.ts` and is simply not found
    // (404). `%2e%2e%2fserver.ts` is one segment to the parser, so it arrives unchanged and gets
    // the 400.
    const response = await fetch(new URL(route, base()));
    expect(response.status).toBe(status);
  });

  it('serves the game page on an origin of its own, framed only by the app’s, with the files beside it', async () => {
    const game = new URL(t.stack.gameUrl);
    expect(game.origin).not.toBe(new URL(t.url).origin);
    // The path being just `/` is what lets the tests append `rules.html` or `?fast=1` straight
    // onto `gameUrl`.
    expect(game.pathname).toBe('/');
    const page = await fetch(`${t.stack.gameUrl}?fast=1`);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(page.headers.get('content-security-policy')).toBe(
      `frame-ancestors ${t.url} ${t.url.replace('127.0.0.1', 'localhost')}`,
    );
    expect(await page.text()).toContain('<title>game</title>');
    expect((await fetch(`${t.stack.gameUrl}rules.html`)).status).toBe(200);
    const script = await fetch(`${t.stack.gameUrl}assets/index-1a2b.js`);
    expect(script.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect(await script.text()).toBe(BUNDLE);
    // Nothing of the stack's own is on the game's origin.
    for (const route of ['__stack/health', 'api/auth/init/otp', 'missing.js']) {
      // Either refusal will do here; what matters is that none of these routes answers with
      // content.
      expect([403, 404]).toContain((await fetch(`${t.stack.gameUrl}${route}`)).status);
    }
  });

  it.each([
    ['/game', ''],
    ['/game/?fast=1', '?fast=1'],
    ['/game/rules.html', 'rules.html'],
  ])('sends the old address %s to the game’s own origin', async (route, rest) => {
    // Without `manual`, `fetch` would follow the redirect and report the final page's status,
    // hiding the 301 and its `location`.
    const redirect = await fetch(`${t.url}${route}`, { redirect: 'manual' });
    expect(redirect.status).toBe(301);
    expect(redirect.headers.get('location')).toBe(`${t.stack.gameUrl}${rest}`);
  });

  it('has no game page when it is given none', async () => {
    // This stack belongs to the test alone and `afterAll` knows nothing of it, so the `finally`
    // closes it even when an expectation fails.
    const bare = await startStack({ distDir });
    try {
      for (const route of ['', 'rules.html']) {
        expect((await fetch(`${bare.stack.gameUrl}${route}`)).status).toBe(404);
      }
    } finally {
      await bare.close();
    }
  });

  it.each(['/go/paSU/sco7pf7j', '/go/anything/else'])(
    'answers the short link %s with the offer page',
    async route => {
      const response = await t.call('GET', route);
      expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(await response.text()).toContain('<title>Tarnivo offer</title>');
    },
  );

  it('serves the panel, varying on both the origin and the encoding', async () => {
    const response = await t.call('GET', '/__stack/panel', undefined, { Origin: t.url });
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(response.headers.get('access-control-allow-origin')).toBe(t.url);
    // The allowed origin echoes the request's, so a cache must key on `Origin` as well as on the
    // encoding. The comparison is exact, order included.
    expect(response.headers.get('vary')).toBe('Origin, Accept-Encoding');
    expect(await response.text()).toContain('/__stack/sinks');
  });
});

describe('compression and caching, as a production host serves', () => {
  let t: TestStack;
  let distDir: string;
  let gameDir: string;
  const bundle = '/assets/index-3f9a1c.js';

  beforeAll(async () => {
    gameDir = gameFixture();
    distDir = tempDir('stack-dist-');
    mkdirSync(path.join(distDir, 'assets'));
    // The 2000 spaces make the page large enough to compress; the revalidation test needs gzip and
    // br copies of `/`.
    writeFileSync(
      path.join(distDir, 'index.html'),
      `<!doctype html><title>preview</title>${' '.repeat(2000)}`,
    );
    writeFileSync(path.join(distDir, 'assets', 'index-3f9a1c.js'), BUNDLE);
    // 4096 equal bytes would shrink very well, so if this file goes out unencoded it is because of
    // its type, not for lack of gain.
    writeFileSync(path.join(distDir, 'assets', 'photo-77aa.png'), Buffer.alloc(4096, 7));
    writeFileSync(path.join(distDir, 'assets', 'tiny-1.js'), 'export {};');
    writeFileSync(path.join(distDir, 'robots.txt'), 'User-agent: *\n'.repeat(200));
    t = await startStack({ distDir, gameDir });
  });
  afterAll(async () => {
    await t.close();
    rmSync(distDir, { recursive: true, force: true });
    rmSync(gameDir, { recursive: true, force: true });
  });

  // Goes through the raw helper because `fetch` decompresses bodies itself, which would hide the
  // bytes that were sent.
  const get = (route: string, headers: Record<string, string> = {}) => t.raw({ path: route, headers });

  // A coding with no `q` counts as 1, so `br;q=0.5, gzip` picks gzip, while `q=0` rules a coding
  // out. With equal weights br wins, and `deflate` alone gets the plain file.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['gzip', 'gzip'],
    ['br', 'br'],
    ['deflate', undefined],
    ['identity', undefined],
    ['gzip;q=0, br;q=0', undefined],
  ])('answers Accept-Encoding "%s" with %s', async (accept, encoding) => {
    const response = await get(bundle, { 'Accept-Encoding': accept });
    expect(response.status).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    // Expected on the plain copy too; otherwise a cache could hand that copy to clients that asked
    // for another encoding.
    expect(response.headers.vary).toBe('Accept-Encoding');
    // The length must count the bytes sent, not the size of the file before compression.
    expect(Number(response.headers['content-length'])).toBe(response.body.length);
    const decoded =
      encoding === 'br'
        ? brotliDecompressSync(response.body)
        : encoding === 'gzip'
          ? gunzipSync(response.body)
          : response.body;
    expect(decoded.toString('utf8')).toBe(BUNDLE);
    // `BUNDLE` is 59,779 characters, all ASCII, so a compressed body has to stay under 14,945
    // bytes.
    if (encoding) expect(response.body.length).toBeLessThan(BUNDLE.length / 4);
  });

  it('sends no encoding without an Accept-Encoding', async () => {
    expect((await get(bundle)).headers['content-encoding']).toBeUndefined();
  });

  it.each([
    ['a picture, already compressed', '/assets/photo-77aa.png'],
    ['a file too small to gain', '/assets/tiny-1.js'],
  ])('sends %s as it is', async (_, route) => {
    const response = await get(route, { 'Accept-Encoding': 'gzip, br' });
    expect(response.status).toBe(200);
    expect(response.headers['content-encoding']).toBeUndefined();
  });

  it.each([
    ['a hashed asset', bundle, 'public, max-age=31536000, immutable'],
    ['a hashed picture', '/assets/photo-77aa.png', 'public, max-age=31536000, immutable'],
    ['index.html', '/', 'no-cache'],
    ['an app route', '/home', 'no-cache'],
    ['an unhashed file', '/robots.txt', 'no-cache'],
    ['a creative', '/cdn/pb/te/common/banner_small_pro1.webp', 'no-cache'],
    ['the game page', 'game', 'no-cache'],
  ])('marks %s %s', async (_, route, cacheControl) => {
    // `game` is a marker rather than a path: the game page lives on another origin, which `get`
    // does not reach.
    const response =
      route === 'game'
        ? await rawRequest(t.stack.gameUrl, { path: '/', headers: { 'Accept-Encoding': 'br' } })
        : await get(route, { 'Accept-Encoding': 'br' });
    expect(response.status).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
    // The pattern demands a strong tag: a weak one would begin with `W/` before the quote.
    expect(response.headers.etag).toMatch(/^"[^"]+"$/);
    expect(response.headers['last-modified']).toBeDefined();
  });

  it.each([
    ['identity', undefined],
    ['gzip', 'gzip'],
    ['br', 'br'],
  ])('revalidates the %s copy with a 304 and no body', async (accept, encoding) => {
    const first = await get('/', { 'Accept-Encoding': accept });
    expect(first.headers['content-encoding']).toBe(encoding);
    const tag = first.headers.etag!;
    const byTag = await get('/', { 'Accept-Encoding': accept, 'If-None-Match': tag });
    expect(byTag.status).toBe(304);
    expect(byTag.body.length).toBe(0);
    expect(byTag.headers.etag).toBe(tag);
    expect(byTag.headers['cache-control']).toBe('no-cache');
    // Sends the date with no tag, so the 304 has to come from the date comparison alone.
    const byDate = await get('/', {
      'Accept-Encoding': accept,
      'If-Modified-Since': first.headers['last-modified']!,
    });
    expect(byDate.status).toBe(304);
  });

  it('gives each encoding its own tag, so one copy never revalidates as another', async () => {
    const tags = await Promise.all(
      ['identity', 'gzip', 'br'].map(
        async accept => (await get(bundle, { 'Accept-Encoding': accept })).headers.etag,
      ),
    );
    expect(new Set(tags).size).toBe(3);
    // `tags` follows the order of the requests, so `tags[1]` is the gzip copy's. Offered while
    // asking for br, it must not match, and the answer is a full 200.
    const crossed = await get(bundle, { 'Accept-Encoding': 'br', 'If-None-Match': tags[1]! });
    expect(crossed.status).toBe(200);
  });

  it('serves a changed file afresh, with a new tag, and a stale tag gets the whole file', async () => {
    const file = path.join(distDir, 'robots.txt');
    const before = await get('/robots.txt', { 'Accept-Encoding': 'br' });
    const changed = 'User-agent: tarnivo\n'.repeat(200);
    writeFileSync(file, changed);
    // HTTP dates carry whole seconds, and this rewrite can fall in the same second as the first
    // write. Moving the modification time five seconds ahead makes the change visible in the date
    // as well as in the size, which goes from 2800 to 4000 bytes.
    utimesSync(file, new Date(), new Date(Date.now() + 5000));
    const after = await get('/robots.txt', {
      'Accept-Encoding': 'br',
      'If-None-Match': before.headers.etag!,
    });
    expect(after.status).toBe(200);
    expect(after.headers.etag).not.toBe(before.headers.etag);
    expect(brotliDecompressSync(after.body).toString('utf8')).toBe(changed);
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const head = await t.raw({ method: 'HEAD', path: bundle, headers: { 'Accept-Encoding': 'br' } });
    const full = await get(bundle, { 'Accept-Encoding': 'br' });
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    // The body is empty, yet the length still has to be that of the br copy a GET would send.
    expect(head.headers['content-length']).toBe(full.headers['content-length']);
    expect(head.headers.etag).toBe(full.headers.etag);
  });
});

describe('without a built preview', () => {
  it('answers unknown paths with 404 JSON', async () => {
    const t = await startStack();
    // The same path gets the preview's page in the first suite; with no `distDir` it must end as a
    // plain 404.
    const response = await t.call('GET', '/home');
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ error: expect.any(String) });
    await t.close();
  });
});
