import path from 'node:path';
import { runInNewContext } from 'node:vm';

import { transformFileSync } from '@babel/core';

const BUILD_CONFIG_FILE = path.join(__dirname, 'buildConfig.ts');
const INLINE_PLUGIN = path.join(__dirname, '..', '..', 'build', 'babelInlineBuildEnv.js');

/** The build values module as a bundle made with these values would hold it. */
function bundledWith(values: Record<string, string>) {
  const { code } = transformFileSync(BUILD_CONFIG_FILE, {
    babelrc: false,
    configFile: false,
    presets: ['module:@react-native/babel-preset'],
    plugins: [[INLINE_PLUGIN, { values }]],
  })!;
  const module = { exports: {} as { isDev: boolean; BUILD_CONFIG: Record<string, string> } };
  // No `process` at run time: everything the module reads must have been filled in at bundle time.
  runInNewContext(code!, { module, exports: module.exports, require });
  return module.exports;
}

describe('the development flag', () => {
  it.each([
    ['made without ENV', {}, false],
    ['made with ENV=dev', { ENV: 'dev' }, true],
    ['made with ENV=release', { ENV: 'release' }, false],
    ['made with ENV=DEV', { ENV: 'DEV' }, false],
    ['made with ENV=development', { ENV: 'development' }, false],
  ])('of a bundle %s: %p', (_case, values, dev) => {
    expect(bundledWith(values).isDev).toBe(dev);
  });

  it('names a bundle made without ENV a release', () => {
    expect(bundledWith({}).BUILD_CONFIG.ENV).toBe('release');
  });
});

it('fills every build value at bundle time', () => {
  const { BUILD_CONFIG } = bundledWith({
    LOCAL_STACK_URL: 'http://10.0.2.2:9000',
    SUPPORT_EMAIL: 'help@x.example',
  });
  expect(BUILD_CONFIG).toMatchObject({
    API_URL: 'http://10.0.2.2:9000/api',
    WEBGAME_URL: 'http://10.0.2.2:8792/',
    SUPPORT_EMAIL: 'help@x.example',
  });
});
