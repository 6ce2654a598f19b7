import path from 'node:path';

import type { Router } from './http';
import type { FileServer } from './staticFiles';

/** The people's view of the stack: a page that drives the same control API the tests use. */
export function registerPanelRoutes(
  router: Router,
  { files, publicDir }: { files: FileServer; publicDir: string },
) {
  const page = path.join(publicDir, 'panel.html');
  router.get('/__stack/panel', ctx => files.send(ctx, page));
}
