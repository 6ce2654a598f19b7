import pageShared from './earlyRemoteConfig.json';

// The stand-ins for the phone's own stores (the configuration service's activated values, the
// device's and the attribution service's ids, the keychain's sealed credentials) keep their state
// in the page's localStorage, where the key-value store keeps the app's texts too. Their keys are
// all under this prefix, which the key-value store never writes and its clearing leaves alone.
export const STAND_IN_KEY_PREFIX = 'tarnivo.';

export const standInKey = (name: string): string => `${STAND_IN_KEY_PREFIX}${name}`;

export const isStandInKey = (key: string): boolean => key.startsWith(STAND_IN_KEY_PREFIX);

/** The key the page itself writes before the script runs (build/earlyRemoteConfig.js). */
export const FETCHED_AT_KEY = pageShared.fetchedAtKey;
