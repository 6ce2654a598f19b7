import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { startStack, tempDir, type TestStack } from './testStack';

describe('static files', () => {
  let t: TestStack;
  let distDir: string;

  beforeAll(async () => {
    distDir = tempDir('stack-dist-');
    mkdirSync(path.join(distDir, 'assets'));
    writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>preview</title>');
    for (const name of ['a.js', 'a.css', 'a.png', 'a.webp', 'a.svg', 'a.ttf', 'a.json', 'a.bin']) {
      writeFileSync(path.join(distDir, 'assets', name), name);
    }
    t = await startStack({ distDir });
  });
  afterAll(async () => {
    await t.close();
    rmSync(distDir, { recursive: true, force: true });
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

  it.each(['/', '/home', '/login?url_to_open=x'])(
    'falls back to the preview’s index.html for %s',
    async route => {
      const response = await t.call('GET', route);
      expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(await response.text()).toContain('<title>preview</title>');
    },
  );

  it.each([
    '/api/auth/nothing',
    '/__stack/nothing',
    '/cdn/pb/te/common/missing.webp',
    '/game/missing.js',
    '/fcm/x',
  ])('keeps %s a 404 JSON answer, never the preview', async route => {
    const response = await t.call('GET', route);
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ error: expect.any(String) });
  });

  it.each(['/game/..%2f..%2fpackage.json', '/game/%2e%2e%2fserver.ts', '/cdn/..%2f..%2fserver.ts'])(
    'will not climb out of its folder for %s',
    async route => {
      const response = await t.call('GET', route);
      expect(response.status).toBe(404);
    },
  );

  it('serves the game page with the files beside it, and sends /game to /game/', async () => {
    const page = await t.call('GET', '/game/?fast=1');
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await page.text();
    for (const file of ['game.js', 'game.css', 'rules.html']) {
      expect(html).toContain(file);
      expect((await t.call('GET', `/game/${file}`)).status).toBe(200);
    }
    const redirect = await fetch(`${t.url}/game?fast=1`, { redirect: 'manual' });
    expect(redirect.status).toBe(301);
    expect(redirect.headers.get('location')).toBe('/game/?fast=1');
  });

  it.each(['/go/paSU/sco7pf7j', '/go/anything/else'])(
    'answers the short link %s with the offer page',
    async route => {
      const response = await t.call('GET', route);
      expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(await response.text()).toContain('<title>Tarnivo offer</title>');
    },
  );

  it('serves the panel', async () => {
    const response = await t.call('GET', '/__stack/panel');
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await response.text()).toContain('/__stack/sinks');
  });
});

describe('without a built preview', () => {
  it('answers unknown paths with 404 JSON', async () => {
    const t = await startStack();
    const response = await t.call('GET', '/home');
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ error: expect.any(String) });
    await t.close();
  });
});
