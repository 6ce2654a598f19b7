// Build-time values are read here once, for every bundler (Babel for Metro and Jest, Vite's define).
// A .env file at the root fills in what the environment does not set.
const fs = require('fs');
const path = require('path');

const BUILD_ENV_NAMES = [
  'ENV',
  'API_URL',
  'KAFKA_URL',
  'APPSFLYER_DEV_KEY',
  'IMAGE_CDN_URL',
  'SHORT_LINK_URL',
  'WEBGAME_URL',
  'SUPPORT_EMAIL',
  'APP_PACKAGE_ID',
  'LOCAL_STACK_URL',
];

function readBuildEnv(root = path.join(__dirname, '..')) {
  const fromFile = {};
  const file = path.join(root, '.env');
  if (fs.existsSync(file)) {
    for (const line of fs.readFileSync(file, 'utf8').split(/\r?\n/)) {
      const match = /^\s*([A-Z_][A-Z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
      if (match) fromFile[match[1]] = match[2].replace(/^(['"])(.*)\1$/, '$2');
    }
  }
  const values = {};
  for (const name of BUILD_ENV_NAMES) {
    const value = process.env[name] ?? fromFile[name];
    if (value !== undefined && value !== '') values[name] = value;
  }
  return values;
}

/** Each value as a bundler's define: `process.env.NAME` in the code becomes the value's literal. */
function buildEnvDefines(values) {
  return Object.fromEntries(
    BUILD_ENV_NAMES.map(name => [
      `process.env.${name}`,
      values[name] === undefined ? 'undefined' : JSON.stringify(values[name]),
    ]),
  );
}

module.exports = { BUILD_ENV_NAMES, buildEnvDefines, readBuildEnv };
