// A phone that has never fetched the remote configuration waits for it on its first launch. The web
// build's page asks for it from an inline script while the app's script is still arriving and
// compiling, when the main thread is free to read the answer; the preview's remote-configuration twin
// (src/platform/remoteConfig.web.ts) then takes that answer instead of asking again. The twin builds
// the same request for its later fetches (its test holds the two bodies equal: this text cannot import
// the twin's code). The names both sides use are in src/platform/web/earlyRemoteConfig.json.
const {
  fetchedAtKey,
  installationIdKey,
  path,
  request,
  answerGlobal,
} = require('../src/platform/web/earlyRemoteConfig.json');
const app = require('../app.json');

/** The page's inline script for a stack at `stackUrl`. */
function earlyRemoteConfigScript(stackUrl) {
  const url = JSON.stringify(`${stackUrl}${path}`);
  const failure = JSON.stringify(`for ${path}`);
  return `(() => {
  try {
    if (localStorage.getItem(${JSON.stringify(fetchedAtKey)}) !== null) return;
    const idKey = ${JSON.stringify(installationIdKey)};
    let id = localStorage.getItem(idKey);
    if (!id) localStorage.setItem(idKey, (id = crypto.randomUUID()));
    const body = Object.assign(${JSON.stringify({ ...request, app_version: app.version, app_build: app.buildNumber })}, {
      app_instance_id: id,
      language_code: navigator.language,
    });
    const answer = fetch(${url}, {
      method: 'POST',
      // As the twin asks: a simple request, with no preflight to wait for.
      headers: { 'Content-Type': 'text/plain;charset=UTF-8' },
      body: JSON.stringify(body),
    }).then(response => {
      if (!response.ok) throw new Error('Local stack answered ' + response.status + ' ' + ${failure});
      return response.json();
    });
    answer.catch(() => {});
    window[${JSON.stringify(answerGlobal)}] = answer;
  } catch {}
})();`;
}

/**
 * Vite's plugin that puts the script in the page. Without a stack address the build leaves it to the
 * twin, which asks as it loads.
 */
function earlyRemoteConfig(stackUrl) {
  return {
    name: 'tarnivo-early-remote-config',
    transformIndexHtml: () =>
      stackUrl ? [{ tag: 'script', children: earlyRemoteConfigScript(stackUrl), injectTo: 'head' }] : [],
  };
}

module.exports = { earlyRemoteConfig, earlyRemoteConfigScript };
