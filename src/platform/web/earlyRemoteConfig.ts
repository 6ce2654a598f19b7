// A phone that has never fetched the remote configuration waits for it on its first launch. The web
// build's page asks for it from an inline script, while the app's script is still being fetched and
// compiled and the main thread is free to read the answer; the preview's remote-configuration twin
// then takes that answer instead of asking again. Shared by the twin and the build's page.

/** The twin's record of its last fetch; a phone without it has never fetched. */
export const FETCHED_AT_KEY = 'tarnivo.remoteConfig.fetchedAt';
export const REMOTE_CONFIG_PATH = '/firebase/remote-config';
/** Where the page leaves its request: a promise of the stack's answer body. */
export const EARLY_ANSWER_GLOBAL = '__tarnivoRemoteConfigAnswer';

/** The page's inline script for a stack at `stackUrl`. */
export function earlyRemoteConfigScript(stackUrl: string): string {
  const url = JSON.stringify(`${stackUrl}${REMOTE_CONFIG_PATH}`);
  const failure = JSON.stringify(`for ${REMOTE_CONFIG_PATH}`);
  return `(() => {
  try {
    if (localStorage.getItem(${JSON.stringify(FETCHED_AT_KEY)}) !== null) return;
    const answer = fetch(${url}).then(response => {
      if (!response.ok) throw new Error('Local stack answered ' + response.status + ' ' + ${failure});
      return response.json();
    });
    answer.catch(() => {});
    window[${JSON.stringify(EARLY_ANSWER_GLOBAL)}] = answer;
  } catch {}
})();`;
}
