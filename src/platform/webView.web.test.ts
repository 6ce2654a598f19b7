import { frameSandbox } from './webView.web';

describe("the game frame's sandbox", () => {
  const APP = 'http://127.0.0.1:8791';
  it.each([
    ['http://127.0.0.1:8792/', 'allow-scripts allow-same-origin'],
    ['https://play.example/ludo/', 'allow-scripts allow-same-origin'],
    // The app's own origin, in any spelling of it, and addresses that name no origin.
    ['http://127.0.0.1:8791/game/', 'allow-scripts'],
    ['HTTP://127.0.0.1:8791/x', 'allow-scripts'],
    ['/game/', 'allow-scripts'],
    ['game/', 'allow-scripts'],
    ['data:text/html,<p>hi</p>', 'allow-scripts'],
    ['about:blank', 'allow-scripts'],
  ])('frames %s with %s', (uri, sandbox) => {
    expect(frameSandbox(uri, APP)).toBe(sandbox);
  });
});
