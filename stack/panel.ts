import path from 'node:path';

import type { Router } from './http';
import { sendFile } from './staticFiles';

/** The people's view of the stack: a page that drives the same control API the tests use. */
export function registerPanelRoutes(router: Router, publicDir: string) {
  const page = path.join(publicDir, 'panel.html');
  router.get('/__stack/panel', ctx => sendFile(ctx, page));
}
