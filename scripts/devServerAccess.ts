// What the preview's dev server may serve, and to whom. Its root is the repository, and Vite serves
// any file under it; the stack's data folder holds its database (codes and tokens) and the
// configuration's versions, so none of it is served, wherever the folder is.
import path from 'node:path';

import type { Plugin } from 'vite';

import { defaultDataDir } from '../stack/dataDir';
import { OriginPolicy } from '../stack/origins';

// Vite's own list, which a list of one's own replaces rather than extends.
const VITE_DENY = [
  '.env',
  '.env.*',
  '*.{crt,pem,key,p12,pfx,cer,der}',
  '.npmrc',
  '.yarnrc.yml',
  '**/.git/**',
];

// The folder as it was named in the repository before it moved out, and the stack's files by name.
const STACK_DATA_DENY = ['**/.stack-data/**', 'stack.db', 'stack.db-*', 'remote-config-versions.json*'];

/**
 * The dev server's file and CORS rules: the stack's data never served, and CORS only for the
 * preview's own origin and the stack's, as the stack grants it (loopback aliases included).
 */
export function devServerAccess(stackUrl: string): Plugin {
  const origins = new OriginPolicy([stackUrl]);
  const dataDir = defaultDataDir().split(path.sep).join('/');
  return {
    name: 'tarnivo:dev-server-access',
    apply: 'serve',
    config: () => ({
      server: {
        fs: { deny: [...VITE_DENY, ...STACK_DATA_DENY, `${dataDir}/**`] },
        cors: {
          // Vite's type asks for an error where the cors middleware takes null for none.
          origin: (origin, grant) =>
            grant(null as unknown as Error, origin !== undefined && origins.allows(origin)),
        },
      },
    }),
    configureServer(server) {
      // Its own origin is known once it listens: port 0 picks one.
      server.httpServer?.once('listening', () => {
        const address = server.httpServer?.address();
        if (address === null || address === undefined || typeof address === 'string') return;
        const scheme = server.config.server.https ? 'https' : 'http';
        const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
        origins.allow(`${scheme}://${host}:${address.port}`);
      });
    },
  };
}
