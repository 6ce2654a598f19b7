/*
 * Checks in a real browser that the app, the pages around it and the game it frames stay apart.
 * The tests read the preview's content security policy and try an inline script against it, load
 * the preview and the stack's panel in a frame on a foreign page, and run code inside the game's
 * frame that reaches for the app's window and storage. The foreign page comes from a small HTTP
 * server shared by the whole file, which has to be listening before its address is used. Most
 * steps go through a phone opened with a policy watcher already installed, then start the game by
 * its buttons.
 */
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, test } from 'node:test';

import type { FrameLocator, Page } from 'playwright-core';

import { openApp, PREVIEW_URL, screenshot } from '../support/browser';
import { journeySetup } from '../support/journey';
import { policyViolations, runsSlippedInScript, WATCH_POLICY } from '../support/policy';
import { GAME_URL, STACK_URL, stack } from '../support/stack';

const journey = journeySetup(async () => {
  await stack.setRemoteConfig({ webgame_url: `${GAME_URL}?fast=1` });
});

/** A page of another site, on another loopback address, that frames whatever its query names. */
let foreign: Server;
let foreignUrl: string;
before(async () => {
  foreign = createServer((req, res) => {
    const target = new URL(req.url ?? '/', 'http://x').searchParams.get('frame') ?? '';
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end(
      `<!doctype html><title>foreign</title><iframe src="${target}" width="390" height="600"></iframe>`,
    );
  });
  // Port 0 lets the system pick a free port, so the address can be read just after listening has
  // begun.
  await new Promise<void>(resolve => foreign.listen(0, '127.0.0.2', resolve));
  foreignUrl = `http://127.0.0.2:${(foreign.address() as AddressInfo).port}/`;
});
after(() => new Promise(resolve => foreign.close(resolve)));

async function openPhone(query = '?signedIn=1'): Promise<Page> {
  const phone = await journey.newPhone();
  // Init scripts run before a page's own scripts on each navigation, so the watcher has to be
  // added before the app opens, and it is there again after a reload.
  await phone.addInitScript(WATCH_POLICY);
  return openApp(phone, query);
}

async function playGame(page: Page): Promise<FrameLocator> {
  await page.getByRole('button', { name: 'Close' }).click();
  await page.getByRole('button', { name: 'Play' }).click();
  const game = page.frameLocator('iframe');
  await game.getByRole('button', { name: 'Roll' }).waitFor();
  return game;
}

test('the preview runs with its policy on, and a script slipped into it does not run', async () => {
  const page = await openPhone();
  // The reload gives the test the document's response, whose headers it needs.
  const response = await page.reload();
  assert.equal(response?.headers()['content-security-policy'], "frame-ancestors 'none'");
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  // The hash must be the last source in the directive: a further entry such as 'unsafe-inline'
  // after it would fail the match.
  assert.match(policy ?? '', /script-src 'self' 'sha256-[^']+'(;|$)/);

  await playGame(page);
  await screenshot(page, 'game-under-policy');
  // The list must be empty before the script is slipped in, so the one entry found afterwards
  // belongs to that script and not to the game.
  assert.deepEqual(await policyViolations(page), []);
  assert.equal(await runsSlippedInScript(page), false);
  assert.deepEqual(await policyViolations(page), ['script-src-elem inline']);
});

test('a page of another site cannot frame the preview or the panel', async () => {
  const phone = await journey.newPhone();
  const page = await phone.newPage();
  for (const target of [`${PREVIEW_URL}/`, `${STACK_URL}/__stack/panel`]) {
    await page.goto(`${foreignUrl}?frame=${encodeURIComponent(target)}`);
    await page.waitForTimeout(1000);
    const frame = page.frames().find(f => f !== page.mainFrame());
    const title = await frame?.evaluate(() => document.title).catch(() => 'refused');
    assert.ok(!['Tarnivo', 'Tarnivo local stack'].includes(title ?? ''), `${target} was framed`);
  }
});

test('the game, on its own origin, can read neither the app’s storage nor its window', async () => {
  const page = await openPhone();
  const game = await playGame(page);
  const appKeys = (await page.evaluate('Object.keys(localStorage)')) as string[];
  // With no app keys the overlap check below would pass whatever the game could see.
  assert.ok(appKeys.length > 0);
  // A refused read comes back as the error's name, while a read that succeeds returns its value
  // and fails the comparison.
  const seen = (await game.locator('body').evaluate(`(() => {
    const attempt = read => { try { return read(); } catch (error) { return error.name; } };
    return {
      storage: attempt(() => parent.localStorage.length),
      document: attempt(() => parent.document.title),
      ownKeys: Object.keys(localStorage),
    };
  })()`)) as { storage: unknown; document: unknown; ownKeys: string[] };
  assert.equal(seen.storage, 'SecurityError');
  assert.equal(seen.document, 'SecurityError');
  assert.deepEqual(
    seen.ownKeys.filter(key => appKeys.includes(key)),
    [],
  );
});

test('a game address on the app’s own origin is framed without its origin, so it is kept apart too', async () => {
  await stack.setRemoteConfig({ webgame_url: `${PREVIEW_URL}/own-origin/` });
  const page = await openPhone();
  // The buttons are pressed here directly because playGame would wait for a Roll button that this
  // address does not show.
  await page.getByRole('button', { name: 'Close' }).click();
  await page.getByRole('button', { name: 'Play' }).click();
  const frame = page.locator('iframe');
  // Without allow-same-origin the framed document gets an opaque origin, which matches no other,
  // not even the address it came from.
  assert.equal(await frame.getAttribute('sandbox'), 'allow-scripts');
  // Read once the frame has left its first blank document and loaded what the address gave it (the
  // preview refuses to be framed, so an error page); on a busy machine a read before then lands in a
  // document that is being replaced.
  const content = await (await frame.elementHandle())!.contentFrame();
  assert.ok(content);
  await content.waitForURL(url => url.href !== 'about:blank');
  await content.waitForLoadState('load');
  const seen = await content.evaluate(`(() => {
      const attempt = read => { try { return read(); } catch (error) { return error.name; } };
      return [attempt(() => parent.localStorage.length), attempt(() => localStorage.length)];
    })()`);
  // The second refusal is the frame's own storage: an opaque origin has none, unlike the game in
  // the test before, which can list its own keys.
  assert.deepEqual(seen, ['SecurityError', 'SecurityError']);
});
