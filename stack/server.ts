import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { createSignIn } from './backend/auth';
import { type AuthLimits, authLimits } from './backend/limits';
import { backendControlPlugin, backendPlugin } from './backend/plugin';
import { BackendStore } from './backend/store';
import { defaultDataDir } from './dataDir';
import { faultControl, FaultState } from './faults';
import { healthControl } from './health';
import { createHttpApp, type DeclaredRoute, routeTable } from './http';
import { checkTopics, DEFAULT_TOPICS, kafkaPlugin, type Topics } from './kafka/plugin';
import { OriginPolicy } from './origins';
import { describeRoutes, openApiControl } from './openapi';
import { panelControl } from './panel';
import { pushControlPlugin, PushHub, type PushLimits, pushPlugin } from './push/plugin';
import { remoteConfigControlPlugin } from './remoteConfig/control';
import { remoteConfigPlugin } from './remoteConfig/plugin';
import { DEFAULT_TEMPLATE_LIMITS, type TemplateLimits } from './remoteConfig/template';
import { TemplateVersions } from './remoteConfig/versions';
import { sinksControlPlugin, sinksPlugin } from './sinks/routes';
import { type Capacity, Sinks } from './sinks/sinks';
import { FileServer, gameRoutes, staticRoutes } from './staticFiles';

export const REPO_ROOT = path.resolve(__dirname, '..');

/** Where the control API lives on the stack's port. */
const CONTROL = '/__stack';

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
  /** How many previews may listen for push, and how far behind one may fall before it is dropped. */
  pushLimits?: Partial<PushLimits>;
}

export interface Stack {
  url: string;
  port: number;
  /** The game page's address, on its own origin; ends in "/". */
  gameUrl: string;
  /** Lets one more web origin use the control API, e.g. a preview server started after the stack. */
  allowOrigin(origin: string): void;
  /** Every route the services declared on the stack's port and on the game's, with who may call it. */
  routes: { stack: readonly DeclaredRoute[]; game: readonly DeclaredRoute[] };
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
  const topics = checkTopics(options.topics ?? DEFAULT_TOPICS);
  const hub = new PushHub(options.pushLimits);
  const dataDir = options.dataDir ?? defaultDataDir();
  const remoteConfig = new TemplateVersions(
    dataDir,
    options.templatePath ?? path.join(__dirname, 'remote-config.template.json'),
    now,
    { ...DEFAULT_TEMPLATE_LIMITS, ...options.templateLimits },
    undefined,
    log,
  );
  const store = new BackendStore(dataDir);
  const sinks = new Sinks(dataDir, options.sinkCapacity);
  const signIn = createSignIn({ store, now, log, limits });

  const files = new FileServer();
  let gameUrl = '';
  // One line per service: each registers its own routes, and with them any hooks of its own.
  const app = createHttpApp(log, origins, routes => {
    describeRoutes(routes);
    files.register(routes);
    routes.register(healthControl, { prefix: CONTROL });
    routes.register(openApiControl, { prefix: CONTROL });
    routes.register(faultControl, { prefix: CONTROL, faults, log });
    routes.register(sinksPlugin, { sinks, now, log });
    routes.register(sinksControlPlugin, { sinks, log });
    routes.register(kafkaPlugin, { prefix: '/kafka', sinks, faults, topics, log });
    routes.register(remoteConfigPlugin, {
      prefix: '/v1/projects/:project',
      versions: remoteConfig,
      faults,
      log,
    });
    routes.register(remoteConfigControlPlugin, {
      prefix: `${CONTROL}/remote-config`,
      versions: remoteConfig,
      log,
    });
    routes.register(backendPlugin, { prefix: '/api', signIn, faults, log });
    routes.register(backendControlPlugin, { prefix: CONTROL, signIn, store });
    routes.register(pushPlugin, { hub, now, log });
    routes.register(pushControlPlugin, { hub, now, log });
    routes.register(panelControl, { prefix: CONTROL, files, publicDir, checkDir: options.panelCheckDir });
    routes.register(staticRoutes, { files, publicDir, distDir: options.distDir, gameUrl: () => gameUrl });
  });
  const gameApp = createHttpApp(log, origins, routes =>
    routes.register(gameRoutes, {
      files: new FileServer(),
      gameDir: options.gameDir,
      frameAncestors: () => origins.list(),
    }),
  );
  app.addHook('onClose', async () => {
    store.close();
    sinks.close();
  });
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
    routes: { stack: routeTable(app), game: routeTable(gameApp) },
    close() {
      hub.closeAll();
      closing ??= Promise.all([app.close(), gameApp.close()]).then(() => {});
      return closing;
    },
  };
}
