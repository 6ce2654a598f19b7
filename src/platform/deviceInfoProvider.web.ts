/*
 * Answers questions about the device from what a browser has: the app's own configuration, the
 * navigator object and two values kept in localStorage. Those two are created when first asked for
 * and read back afterwards, so they last as long as the page's storage does. The remaining answers
 * are fixed.
 */
import app from '../../app.json';
import { BUILD_CONFIG } from '../config/buildConfig';
import { standInKey } from './web/standInKeys';

// What a browser can honestly say about itself; the rest is "unknown", as the library answers there.
const UNIQUE_ID_KEY = standInKey('device.uniqueId');
const FIRST_RUN_KEY = standInKey('device.firstRunAt');

const unknown = async () => 'unknown';

/**
 * create runs only when nothing is stored under the key; an empty text counts as nothing.
 */
function stored(key: string, create: () => string): string {
  let value = localStorage.getItem(key);
  if (!value) {
    value = create();
    localStorage.setItem(key, value);
  }
  return value;
}

function browserVersion(): string {
  // The first match wins and only its digits and dots are kept: "Firefox/12.3" gives "12.3".
  const match = /(?:Chrome|Chromium|Firefox|Version)\/([\d.]+)/.exec(navigator.userAgent);
  return match?.[1] ?? 'unknown';
}

export const deviceInfoProvider = {
  bootloader: unknown,
  buildId: unknown,
  buildTags: unknown,
  buildCodename: unknown,
  buildIncremental: unknown,
  apiLevel: async () => -1,
  device: unknown,
  displayId: unknown,
  fingerprint: unknown,
  hardware: unknown,
  buildHost: unknown,
  manufacturer: async () => navigator.vendor || 'unknown',
  product: unknown,
  serialNumber: unknown,
  supportedAbis: async (): Promise<string[]> => [],
  uniqueId: async () => stored(UNIQUE_ID_KEY, () => crypto.randomUUID()),
  // This is the moment the value was first asked for in this browser, stored as text and turned
  // back into a number.
  firstInstallTime: async () => Number(stored(FIRST_RUN_KEY, () => String(Date.now()))),
  // Being async, this rejects rather than throwing at the call, so callers have to handle the
  // rejection.
  lastUpdateTime: async (): Promise<number> => {
    throw new Error('Not known in a browser');
  },
  model: () => (navigator.userAgent.includes('Chrome') ? 'Chromium' : 'Browser'),
  brand: () => 'web',
  systemName: () => 'Web',
  systemVersion: browserVersion,
  apiLevelSync: () => -1,
  appVersion: () => app.version,
  buildNumber: () => app.buildNumber,
  appName: () => app.displayName,
  packageName: () => BUILD_CONFIG.APP_PACKAGE_ID,
};
