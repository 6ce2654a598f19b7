// A complete set of release values for the checks that bundle a release here (the Android bundle
// step of `npm test`, the bench, the bundlers' own tests). Hosts under "test" never resolve, so a
// bundle made with them can reach nothing, and the release check allows them.
export const RELEASE_TEST_VALUES = {
  API_URL: 'https://api.tarnivo.test/v1',
  KAFKA_URL: 'https://events.tarnivo.test/topics/tarnivo-events',
  IMAGE_CDN_URL: 'https://cdn.tarnivo.test',
  SHORT_LINK_URL: 'https://go.tarnivo.test',
  WEBGAME_URL: 'https://games.tarnivo.test/ludo/index.html',
  SUPPORT_EMAIL: 'support@tarnivo.test',
} as const satisfies Record<string, string>;
