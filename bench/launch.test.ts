import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Browser } from 'playwright-core';

import { launchChromium } from '../e2e/support/chromium';
import { launch, probedPhone } from './launch';

// The smallest PNG: one transparent pixel.
const PIXEL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

// Each page draws Play and records in `readyAt` the earliest moment it could be on screen with its
// picture; the probe must not date Play before that.
const PAGES: Record<string, string> = {
  // Frames begun while the main thread is busy run late, and are handed the time they were begun.
  '/busy': `
    setTimeout(() => {
      const until = performance.now() + 150;
      while (performance.now() < until) {}
      document.body.append(play(true));
      window.readyAt = performance.now();
    }, 50);`,
  // The picture joins Play a while after Play itself is drawn.
  '/late-picture': `
    const button = play(false);
    document.body.append(button);
    setTimeout(() => {
      window.readyAt = performance.now();
      button.append(picture());
    }, 150);`,
};

const page = (script: string) => `<!doctype html><html><body><script>
  const picture = () => Object.assign(new Image(), { src: '${PIXEL}' });
  const play = withPicture => {
    const button = document.createElement('div');
    button.setAttribute('aria-label', 'Play');
    button.textContent = 'Play';
    if (withPicture) button.append(picture());
    return button;
  };
  ${script}
</script></body></html>`;

describe('a launch', () => {
  let server: Server;
  let origin: string;
  let browser: Browser;

  beforeAll(async () => {
    server = createServer((request, response) => {
      const script = PAGES[request.url ?? ''];
      if (script === undefined) response.writeHead(404).end();
      else response.writeHead(200, { 'Content-Type': 'text/html' }).end(page(script));
    });
    await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
    await new Promise(resolve => server.close(resolve));
  });

  it.each(Object.keys(PAGES))(
    'puts Play on screen no earlier than it is drawn with its picture (%s)',
    async path => {
      const phone = await probedPhone(browser);
      try {
        const tab = await phone.newPage();
        const { playVisibleMs } = await launch(tab, `${origin}${path}`, { settle: false });
        const readyAt = await tab.evaluate<number>('window.readyAt');
        expect(readyAt).toBeGreaterThanOrEqual(150);
        expect(playVisibleMs).toBeGreaterThanOrEqual(readyAt);
      } finally {
        await phone.close();
      }
    },
  );
});
