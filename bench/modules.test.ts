/*
 * Checks how built code is put down to modules, first the naming of a source path and then the
 * splitting of a bundle by its source map. The naming cases are plain string and path work, so no
 * build has to exist. The splitting case uses a tiny two-line bundle and a map assembled by hand
 * while its describe block is set up.
 */
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { SourceMapGenerator } from 'source-map-js';

import { REPO_ROOT } from '../scripts/files';
import { moduleBytes, moduleName, RUNTIME } from './modules';

/**
 * Two folders below the repository root, so a source such as `../../src/app/App.tsx` resolves to
 * `src/app/App.tsx`.
 */
const DIST = path.join(REPO_ROOT, 'dist', 'assets');

describe('moduleName', () => {
  it.each([
    ['a package', '../../node_modules/react-dom/cjs/react-dom.production.js', 'react-dom'],
    [
      'a scoped package',
      '/x/node_modules/@react-navigation/core/lib/module/index.js',
      '@react-navigation/core',
    ],
    ['a package inside another', '/x/node_modules/a/node_modules/source-map/lib/x.js', 'source-map'],
    ['our file, relative to the map', '../../src/app/App.tsx', 'src/app/App.tsx'],
    ['our file, absolute', path.join(REPO_ROOT, 'index.js'), 'index.js'],
    ['no source at all', null, RUNTIME],
  ])('names %s', (_case, source, name) => {
    expect(moduleName(source, DIST)).toBe(name);
  });
});

describe('moduleBytes', () => {
  // Three stretches on two lines: a runtime prelude, then react-dom, then ours, then react-dom again.
  const code = 'var r=1;X(1)\nY(2);Z(3)';
  const map = new SourceMapGenerator({ file: 'index.js' });
  const mapAt = (line: number, column: number, source: string) =>
    map.addMapping({ generated: { line, column }, original: { line: 1, column: 0 }, source });
  mapAt(1, 8, '../../node_modules/react-dom/index.js');
  mapAt(2, 0, '../../src/app/App.tsx');
  mapAt(2, 5, '../../node_modules/react-dom/client.js');

  it('puts each stretch down to the source its start maps to, and the unmapped start to the runtime', () => {
    const modules = moduleBytes(code, map.toJSON(), DIST);
    // Largest first: react-dom has 5 + 4 = 9 bytes from its two stretches, the runtime 8 and our
    // file 5, which add up to all 22.
    expect(modules.map(({ name, bytes }) => [name, bytes])).toEqual([
      ['react-dom', 'X(1)\n'.length + 'Z(3)'.length],
      [RUNTIME, 'var r=1;'.length],
      ['src/app/App.tsx', 'Y(2);'.length],
    ]);
    expect(modules.reduce((sum, entry) => sum + entry.bytes, 0)).toBe(code.length);
    expect(modules[0]!.gzipBytes).toBe(gzipSync('X(1)\nZ(3)', { level: 9 }).length);
  });
});
