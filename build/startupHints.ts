// What the web build's page starts before the app's script has arrived. The script is the page's
// largest download and takes a while to compile; meanwhile the main thread is idle, so the page
// itself starts what the first screen will wait for. Not the pictures: on a slow network they would
// share the line with the script and hold everything back.
import type { Plugin } from 'vite';

import { earlyRemoteConfigScript } from '../src/platform/web/earlyRemoteConfig';

/**
 * A first launch waits for the remote configuration, so the page asks for it. Without a stack
 * address the build leaves it to the configuration's twin, which asks as it loads.
 */
export function earlyRemoteConfig(stackUrl: string | undefined): Plugin {
  return {
    name: 'tarnivo-early-remote-config',
    transformIndexHtml: () =>
      stackUrl ? [{ tag: 'script', children: earlyRemoteConfigScript(stackUrl), injectTo: 'head' }] : [],
  };
}
