/*
 * Opens the panel in a real Chromium, served by a running stack, to see its content policy
 * enforced, its lists filled and its framing refused. The stack, browser and foreign server are
 * shared by the suite, and each test gets a new page. Records stay in the stack between tests: the
 * first test expects an empty analytics list, so it must run before the one that posts events.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '../e2e/support/chromium';
import { policyViolations, runsSlippedInScript, WATCH_POLICY } from '../e2e/support/policy';
import { panelPolicy } from './panel';
import { startStack, type TestStack } from './testStack';

// Only a browser enforces a policy, so the panel is opened in one.
jest.setTimeout(60_000);

describe('the panel under its policy', () => {
  let t: TestStack;
  let browser: Browser;
  let page: Page;
  let foreign: Server;
  let foreignUrl: string;

  beforeAll(async () => {
    t = await startStack();
    browser = await launchChromium();
    // A page of another origin that frames whatever its query names.
    foreign = createServer((req, res) => {
      // req.url holds only the path and query, so URL needs some base to parse it; the host is
      // never used.
      const target = new URL(req.url ?? '/', 'http://x').searchParams.get('frame') ?? '';
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end(`<!doctype html><iframe id="victim" src="${target}" width="400" height="400"></iframe>`);
    });
    await new Promise<void>(resolve => foreign.listen(0, '127.0.0.2', resolve));
    foreignUrl = `http://127.0.0.2:${(foreign.address() as AddressInfo).port}/`;
  });
  afterAll(async () => {
    // The browser goes first, since a server's close waits for connections that are still open.
    await browser?.close();
    await new Promise(resolve => foreign?.close(resolve));
    await t?.close();
  });
  beforeEach(async () => {
    page = await browser.newPage();
  });
  afterEach(() => page.close());

  it('runs its own script and nothing else inline', async () => {
    // Must come before goto, as an init script only reaches documents loaded after it is added.
    await page.addInitScript(WATCH_POLICY);
    const response = await page.goto(`${t.url}/__stack/panel`);
    expect(response?.headers()['content-security-policy']).toMatch(/script-src 'self' 'sha256-[^']+';/);
    await page.getByText(/^serving/).waitFor();
    await page.getByText('Firebase Analytics (0)').waitFor();
    expect(await policyViolations(page)).toEqual([]);
    expect(await runsSlippedInScript(page)).toBe(false);
  });

  it('shows the newest records of an open list, the repeats it dropped and the ids in conflict', async () => {
    // Pairs of event number and id. Of the four posts, the second e2 with id-2 is dropped as a
    // repeat, and e3 reuses id-1 of e1 under another name: 3 kept, 1 duplicate, 1 conflict.
    for (const [n, id] of [
      [1, 1],
      [2, 2],
      [2, 2],
      [3, 1],
    ]) {
      await t.call('POST', '/firebase/analytics', {
        name: `e${n}`,
        properties: { 'Unique Event Id': `id-${id}` },
      });
    }
    await page.goto(`${t.url}/__stack/panel`);
    await page.getByText('Firebase Analytics (3, 1 duplicates, 1 id conflicts)').click();
    await page.getByText('"name":"e2"').waitFor();
  });

  it('cannot be framed by a page of another origin', async () => {
    await page.goto(`${foreignUrl}?frame=${encodeURIComponent(`${t.url}/__stack/panel`)}`);
    await page.waitForTimeout(500);
    const frame = page.frames().find(f => f !== page.mainFrame());
    // A refused frame is left on the browser's own error page, with none of the panel in it.
    expect(await frame?.evaluate(() => document.title).catch(() => 'blocked')).not.toBe(
      'Tarnivo local stack',
    );
  });

  it('lets in only the inline scripts of the page it is for', () => {
    const policy = panelPolicy(
      '<script>a()</script><script src="x.js"></script><script type="x">b()</script>',
    );
    // Hashes for a() and b(), whatever the type attribute says; the script with a src has no
    // inline text to hash.
    expect(policy.match(/'sha256-[^']+'/g)).toHaveLength(2);
    // Without hashes the join is empty, and trimEnd removes the space left after 'self'.
    expect(panelPolicy('<p>no script</p>')).toContain("script-src 'self';");
  });
});
