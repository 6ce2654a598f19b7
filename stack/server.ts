import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { createSignIn } from './backend/auth';
import { type AuthLimits, authLimits } from './backend/limits';
import { backendControlPlugin, backendPlugin } from './backend/plugin';
import { BackendStore } from './backend/store';
import { FaultState, registerFaultRoutes } from './faults';
import { createHttpApp } from './http';
import { checkTopics, DEFAULT_TOPICS, registerKafkaRoutes, type Topics } from './kafka';
import { OriginPolicy } from './origins';
import { registerPanelRoutes } from './panel';
import { PushHub, registerPushRoutes } from './push';
import { registerRemoteConfigRoutes } from './remoteConfig/routes';
import { DEFAULT_TEMPLATE_LIMITS, type TemplateLimits } from './remoteConfig/template';
import { TemplateVersions } from './remoteConfig/versions';
import type { Capacity } from './ringBuffer';
import { registerSinkRoutes, Sinks } from './sinks';
import { FileServer, registerGameRoutes, registerStaticRoutes } from './staticFiles';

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
  /** The built game page (`webgame/`), served at "/" on a port of its own when given. */
  gameDir?: string;
  /** The game page's port; 0 (the default) picks a free one. */
  gamePort?: number;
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
  /** The event pipeline's topics and their partitions; a produce to any other is refused with 40401. */
  topics?: Topics;
}

export interface Stack {
  url: string;
  port: number;
  /** The game page's address, on its own origin; ends in "/". */
  gameUrl: string;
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
  const topics = checkTopics(options.topics ?? DEFAULT_TOPICS);
  const hub = new PushHub();
  const dataDir = options.dataDir ?? path.join(REPO_ROOT, '.stack-data');
  const remoteConfig = new TemplateVersions(
    dataDir,
    options.templatePath ?? path.join(__dirname, 'remote-config.template.json'),
    now,
    { ...DEFAULT_TEMPLATE_LIMITS, ...options.templateLimits },
  );
  const store = new BackendStore(dataDir);
  const signIn = createSignIn({ store, now, log, limits });

  const files = new FileServer();
  let gameUrl = '';
  // One line per module: each registers its own routes, and with them any hooks of its own.
  const app = createHttpApp(log, origins, routes => {
    files.register(routes);
    routes.get('/__stack/health', async () => ({ ok: true }));
    registerFaultRoutes(routes, faults, log);
    registerSinkRoutes(routes, { sinks, now });
    registerKafkaRoutes(routes, { sinks, faults, topics, log });
    registerRemoteConfigRoutes(routes, { versions: remoteConfig, faults, log });
    routes.register(backendPlugin, { prefix: '/api', signIn, faults, log });
    routes.register(backendControlPlugin, { prefix: '/__stack', signIn, store });
    registerPushRoutes(routes, { hub, now, log });
    registerPanelRoutes(routes, { files, publicDir, checkDir: options.panelCheckDir });
    registerStaticRoutes(routes, { files, publicDir, distDir: options.distDir, gameUrl: () => gameUrl });
  });
  const gameApp = createHttpApp(log, origins, routes =>
    registerGameRoutes(routes, {
      files: new FileServer(),
      gameDir: options.gameDir,
      frameAncestors: () => origins.list(),
    }),
  );
  app.addHook('onClose', async () => store.close());
  // Compressed once before serving, as a host does at deploy, so no cold start waits on it.
  if (options.distDir) await files.copies.warm(path.resolve(options.distDir));

  try {
    await app.listen({ port: options.port ?? 0, host });
    await gameApp.listen({ port: options.gamePort ?? 0, host });
  } catch (error) {
    await Promise.allSettled([app.close(), gameApp.close()]);
    throw error;
  }

  const addressOf = (server: typeof app.server) => {
    const { port } = server.address() as AddressInfo;
    return { port, url: `http://${host.includes(':') ? `[${host}]` : host}:${port}` };
  };
  const { port, url } = addressOf(app.server);
  gameUrl = `${addressOf(gameApp.server).url}/`;
  origins.allow(url);
  let closing: Promise<void> | undefined;
  return {
    url,
    port,
    gameUrl,
    allowOrigin: origin => origins.allow(origin),
    close() {
      hub.closeAll();
      closing ??= Promise.all([app.close(), gameApp.close()]).then(() => {});
      return closing;
    },
  };
}
