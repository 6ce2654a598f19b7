import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { registerAuthRoutes } from './backend/auth';
import { BackendStore } from './backend/store';
import { FaultState, registerFaultRoutes } from './faults';
import { createListener, ok, Router } from './http';
import { registerPanelRoutes } from './panel';
import { PushHub, registerPushRoutes } from './push';
import { RemoteConfig, registerRemoteConfigRoutes } from './remoteConfig';
import { registerSinkRoutes, Sinks } from './sinks';
import { registerStaticRoutes } from './staticFiles';

export const REPO_ROOT = path.resolve(__dirname, '..');

export interface StackOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** Where the backend keeps its database; created when missing. */
  dataDir?: string;
  templatePath?: string;
  /** The built web preview, served at "/" when given. */
  distDir?: string;
  log?: (line: string) => void;
  /** The clock behind code expiry and every timestamp the stack hands out. */
  now?: () => number;
}

export interface Stack {
  url: string;
  port: number;
  close(): Promise<void>;
}

export async function createStack(options: StackOptions = {}): Promise<Stack> {
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? (() => {});
  const now = options.now ?? Date.now;
  const publicDir = path.join(__dirname, 'public');

  const faults = new FaultState();
  const sinks = new Sinks();
  const hub = new PushHub();
  const remoteConfig = new RemoteConfig(
    options.templatePath ?? path.join(__dirname, 'remote-config.template.json'),
  );
  const store = new BackendStore(options.dataDir ?? path.join(REPO_ROOT, '.stack-data'));

  const router = new Router();
  router.get('/__stack/health', () => ok({ ok: true }));
  registerFaultRoutes(router, faults, log);
  registerSinkRoutes(router, { sinks, faults, now });
  registerRemoteConfigRoutes(router, { remoteConfig, faults, now });
  registerAuthRoutes(router, { store, faults, now, log });
  registerPushRoutes(router, { hub, now, log });
  registerPanelRoutes(router, publicDir);
  registerStaticRoutes(router, { publicDir, distDir: options.distDir });

  const server = createServer(createListener(router, log));
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 0, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    store.close();
    throw error;
  }

  const { port } = server.address() as AddressInfo;
  let closing: Promise<void> | undefined;
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    port,
    close() {
      closing ??= new Promise<void>((resolve, reject) => {
        hub.closeAll();
        server.close(error => {
          store.close();
          if (error) reject(error);
          else resolve();
        });
        // Keep-alive sockets would otherwise hold the close open.
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
