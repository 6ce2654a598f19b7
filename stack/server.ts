import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { registerAuthRoutes } from './backend/auth';
import { type AuthLimits, authLimits } from './backend/limits';
import { BackendStore } from './backend/store';
import { FaultState, registerFaultRoutes } from './faults';
import { createHttpApp } from './http';
import { OriginPolicy } from './origins';
import { registerPanelRoutes } from './panel';
import { PushHub, registerPushRoutes } from './push';
import { registerRemoteConfigRoutes } from './remoteConfig/routes';
import { DEFAULT_TEMPLATE_LIMITS, type TemplateLimits } from './remoteConfig/template';
import { TemplateVersions } from './remoteConfig/versions';
import type { Capacity } from './ringBuffer';
import { registerSinkRoutes, Sinks } from './sinks';
import { FileServer, registerStaticRoutes } from './staticFiles';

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
  /** The built game page (`webgame/`), served at "/game/" when given. */
  gameDir?: string;
  /** The app's template check built for the panel (`buildPanelCheck`), served beside it when given. */
  panelCheckDir?: string;
  log?: (line: string) => void;
  /** The clock behind code expiry, the sign-in limits and every timestamp the stack hands out. */
  now?: () => number;
  /** Web origins besides the stack's own that may use the control API (the preview's). */
  allowedOrigins?: string[];
  /** How many code requests and wrong codes, per number and per client, within a time window. */
  limits?: Partial<AuthLimits>;
  /** What each sink keeps before its oldest records make way. */
  sinkCapacity?: Partial<Capacity>;
  /** How much the remote-config template may hold. */
  templateLimits?: Partial<TemplateLimits>;
}

export interface Stack {
  url: string;
  port: number;
  /** Lets one more web origin use the control API, e.g. a preview server started after the stack. */
  allowOrigin(origin: string): void;
  close(): Promise<void>;
}

export async function createStack(options: StackOptions = {}): Promise<Stack> {
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? (() => {});
  const now = options.now ?? Date.now;
  const publicDir = path.join(__dirname, 'public');

  const origins = new OriginPolicy(options.allowedOrigins);
  const limits = authLimits(options.limits);
  const faults = new FaultState();
  const sinks = new Sinks(options.sinkCapacity);
  const hub = new PushHub();
  const dataDir = options.dataDir ?? path.join(REPO_ROOT, '.stack-data');
  const remoteConfig = new TemplateVersions(
    dataDir,
    options.templatePath ?? path.join(__dirname, 'remote-config.template.json'),
    now,
    { ...DEFAULT_TEMPLATE_LIMITS, ...options.templateLimits },
  );
  const store = new BackendStore(dataDir);

  const files = new FileServer();
  // One line per module: each registers its own routes, and with them any hooks of its own.
  const app = createHttpApp(log, origins, routes => {
    files.register(routes);
    routes.get('/__stack/health', async () => ({ ok: true }));
    registerFaultRoutes(routes, faults, log);
    registerSinkRoutes(routes, { sinks, faults, now, log });
    registerRemoteConfigRoutes(routes, { versions: remoteConfig, faults, log });
    registerAuthRoutes(routes, { store, faults, now, log, limits });
    registerPushRoutes(routes, { hub, now, log });
    registerPanelRoutes(routes, { files, publicDir, checkDir: options.panelCheckDir });
    registerStaticRoutes(routes, { files, publicDir, distDir: options.distDir, gameDir: options.gameDir });
  });
  app.addHook('onClose', async () => store.close());
  // Compressed once before serving, as a host does at deploy, so no cold start waits on it.
  if (options.distDir) await files.copies.warm(path.resolve(options.distDir));

  try {
    await app.listen({ port: options.port ?? 0, host });
  } catch (error) {
    await app.close();
    throw error;
  }

  const { port } = app.server.address() as AddressInfo;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  origins.allow(url);
  let closing: Promise<void> | undefined;
  return {
    url,
    port,
    allowOrigin: origin => origins.allow(origin),
    close() {
      hub.closeAll();
      closing ??= app.close();
      return closing;
    },
  };
}
