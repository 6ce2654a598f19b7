// Where the stack keeps its database and the configuration's versions: outside the repository, so
// that no server with a root in it (the preview's dev server, the stack's own static files) can
// serve them. One folder per checkout, as each checkout kept its own before.
import { createHash } from 'node:crypto';
import { homedir } from 'node:os';
import path from 'node:path';

const REPO_ROOT = path.resolve(__dirname, '..');

/** The user's cache folder: XDG_CACHE_HOME, else the platform's usual place. */
function cacheHome(env: NodeJS.ProcessEnv): string {
  if (env.XDG_CACHE_HOME) return env.XDG_CACHE_HOME;
  if (process.platform === 'win32' && env.LOCALAPPDATA) return env.LOCALAPPDATA;
  if (process.platform === 'darwin') return path.join(homedir(), 'Library', 'Caches');
  return path.join(homedir(), '.cache');
}

/** STACK_DATA_DIR when set, else `<cache>/tarnivo/stack-data/<checkout>-<hash of its path>`. */
export function defaultDataDir(env: NodeJS.ProcessEnv = process.env, repoRoot = REPO_ROOT): string {
  if (env.STACK_DATA_DIR) return path.resolve(env.STACK_DATA_DIR);
  const checkout = `${path.basename(repoRoot)}-${createHash('sha256').update(repoRoot).digest('hex').slice(0, 8)}`;
  return path.join(cacheHome(env), 'tarnivo', 'stack-data', checkout);
}
