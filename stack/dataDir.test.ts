/*
 * Checks which path `defaultDataDir` picks from a given environment and checkout path.
 */
import path from 'node:path';

import { defaultDataDir } from './dataDir';
import { REPO_ROOT } from './server';

describe("the stack's data folder", () => {
  it('is in the user cache folder, one per checkout, outside the repository', () => {
    const here = defaultDataDir({ XDG_CACHE_HOME: '/home/u/.cache' });
    const there = defaultDataDir({ XDG_CACHE_HOME: '/home/u/.cache' }, '/elsewhere/tarnivo');
    expect(here).toMatch(/^\/home\/u\/\.cache\/tarnivo\/stack-data\/[^/]+-[0-9a-f]{8}$/);
    expect(there).not.toBe(here);
    // With no variables set, the folder falls back to one under the user's home; a relative path
    // starting with `..` lies outside the repository.
    expect(path.relative(REPO_ROOT, defaultDataDir({}))).toMatch(/^\.\./);
  });

  it('is STACK_DATA_DIR when that is set', () => {
    expect(defaultDataDir({ STACK_DATA_DIR: '/tmp/mine', XDG_CACHE_HOME: '/home/u/.cache' })).toBe(
      '/tmp/mine',
    );
  });
});
