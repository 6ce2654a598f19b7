// Values fixed when the bundle is made (see .env.example). The bundlers replace each
// process.env.NAME below with a literal, so these reads never touch a real environment. The local
// defaults serve the preview, the tests and development bundles; a release bundle is refused
// without values of its own (scripts/releaseCheck.ts).

const LOCAL_STACK_URL = process.env.LOCAL_STACK_URL ?? 'http://127.0.0.1:8790';
/** The stack serves the game page from a port of its own, as the game has a host of its own. */
const LOCAL_GAME_PORT = '8792';

export const BUILD_CONFIG = {
  // Only a bundle made with ENV=dev is a development build; one made without ENV is a release.
  ENV: process.env.ENV ?? 'release',
  API_URL: process.env.API_URL ?? `${LOCAL_STACK_URL}/api`,
  KAFKA_URL: process.env.KAFKA_URL ?? `${LOCAL_STACK_URL}/kafka/topics/tarnivo-events`,
  APPSFLYER_DEV_KEY: process.env.APPSFLYER_DEV_KEY ?? '',
  IMAGE_CDN_URL: process.env.IMAGE_CDN_URL ?? `${LOCAL_STACK_URL}/cdn`,
  SHORT_LINK_URL: process.env.SHORT_LINK_URL ?? `${LOCAL_STACK_URL}/go`,
  WEBGAME_URL: process.env.WEBGAME_URL ?? `${LOCAL_STACK_URL.replace(/:\d+$/, '')}:${LOCAL_GAME_PORT}/`,
  SUPPORT_EMAIL: process.env.SUPPORT_EMAIL ?? 'support@tarnivo.example',
  APP_PACKAGE_ID: process.env.APP_PACKAGE_ID ?? 'com.tarnivo.ludo',
  /** Only the web preview's stand-ins talk to the stack directly. */
  LOCAL_STACK_URL,
} as const;

/** Set once at load, before any reader. */
export const isDev = BUILD_CONFIG.ENV === 'dev';
