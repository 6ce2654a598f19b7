// The game page's own build: a site apart from the app, with relative addresses only, so that it
// works from any folder of any origin (its own port on the local stack, a host of its own in production).
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { defineConfig, type Plugin } from 'vite';

const root = path.dirname(fileURLToPath(import.meta.url));

// The page's first frame is the board: the browser holds rendering until the script has drawn it.
const renderBlockingEntry: Plugin = {
  name: 'render-blocking-entry',
  transformIndexHtml: {
    order: 'post',
    handler: html => html.replace(/<script type="module"/g, '<script type="module" blocking="render"'),
  },
};

export default defineConfig({
  root,
  base: './',
  publicDir: false,
  logLevel: 'warn',
  plugins: [renderBlockingEntry],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    modulePreload: false,
    rolldownOptions: {
      input: { index: path.join(root, 'index.html') },
    },
  },
});
