// Where the repository is, and the files under a folder, for the scripts and the bench.
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';

export const REPO_ROOT = path.join(__dirname, '..');

/**
 * Every file under `dir`, depth first with each folder's entries in name order; a folder below `dir`
 * whose name `skipFolder` accepts is left out with everything in it.
 */
export function filesUnder(dir: string, skipFolder: (name: string) => boolean = () => false): string[] {
  return readdirSync(dir).flatMap(name => {
    const full = path.join(dir, name);
    if (!statSync(full).isDirectory()) return [full];
    return skipFolder(name) ? [] : filesUnder(full, skipFolder);
  });
}
