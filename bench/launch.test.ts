import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Browser } from 'playwright-core';

import { launchChromium } from '../e2e/support/chromium';
import { launch, probedPhone } from './launch';

// A page that draws a few empty frames, then keeps its main thread busy and draws Play at the end
// of that stretch: frames begun meanwhile run late, and the probe must not date Play by them.
const PAGE = `<!doctype html><html><body><script>
  setTimeout(() => {
    const until = performance.now() + 150;
    while (performance.now() < until) {}
    const play = document.createElement('div');
    play.setAttribute('aria-label', 'Play');
    play.textContent = 'Play';
    document.body.append(play);
    window.drawnAt = performance.now();
  }, 50);
</script></body></html>`;

describe('a launch', () => {
  let server: Server;
  let url: string;
  let browser: Browser;

  beforeAll(async () => {
    server = createServer((_, response) => {
      response.writeHead(200, { 'Content-Type': 'text/html' }).end(PAGE);
    });
    await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
    await new Promise(resolve => server.close(resolve));
  });

  it('puts Play on screen no earlier than the page drew it', async () => {
    const phone = await probedPhone(browser);
    try {
      const page = await phone.newPage();
      const { playVisibleMs } = await launch(page, url, { settle: false });
      const drawnAt = await page.evaluate<number>('window.drawnAt');
      expect(drawnAt).toBeGreaterThanOrEqual(200);
      expect(playVisibleMs).toBeGreaterThanOrEqual(drawnAt);
    } finally {
      await phone.close();
    }
  });
});
