// What an operator's remote value does to each promotional surface. The guard on remote json values
// may make a value safe to read, but it must never change whether a surface shows, nor what it
// shows: the app before the guard is the measure. Before the guard, a json entry was the remote
// value merged over its default (the default when the text was not JSON), and each surface read it
// through the two readers below, which never throw; so the measure holds for every remote value.
import fc from 'fast-check';

import { remoteJsonText } from '../../test/arbitraries';
import { fakeRemoteConfig } from '../../test/fakes/firebase';
import { defaultConfigs, getConfig, mergeJson, type ConfigEntry } from '../config';
import { isSurfaceEnabled, surfaceCreatives } from './creatives';

const SURFACES = [
  'bannerConfig',
  'gameplayBanner',
  'fullScreenNonAuthenticated',
  'fullScreenAd',
  'postGameFullScreenAd',
] as const;

function readBeforeTheGuard(entry: ConfigEntry, text: string): unknown {
  try {
    return mergeJson(entry.defaultValue, text === '' ? {} : JSON.parse(text));
  } catch {
    return entry.defaultValue;
  }
}

/** The creatives a surface puts in front of the user, the ad-flow switch aside: none when it is off. */
const shown = (config: unknown) => (isSurfaceEnabled(config) ? surfaceCreatives(config) : []);

function readNow(entry: ConfigEntry, text: string): unknown {
  fakeRemoteConfig.state.active = { [entry.key]: text };
  return getConfig(entry);
}

describe.each(SURFACES)('%s, whatever the operator leaves in it', name => {
  const entry: ConfigEntry = defaultConfigs[name];

  it('is switched on, and shows the creatives, exactly as before the guard', () => {
    const seen = { shown: 0, hidden: 0 };
    fc.assert(
      fc.property(remoteJsonText(entry.defaultValue), text => {
        const before = readBeforeTheGuard(entry, text);
        const now = readNow(entry, text);
        expect(isSurfaceEnabled(now)).toBe(isSurfaceEnabled(before));
        expect(surfaceCreatives(now)).toEqual(surfaceCreatives(before));
        seen[shown(now).length > 0 ? 'shown' : 'hidden'] += 1;
      }),
      { numRuns: 1000 },
    );
    // The values generated must reach both sides of the question for the answer to mean anything.
    expect(seen.shown).toBeGreaterThan(100);
    expect(seen.hidden).toBeGreaterThan(100);
  });
});

describe('a promotion switched off in a hurry', () => {
  const remoteCreative = { imageUrl: 'https://cdn.test/a.webp', name: 'a', redirectUrl: 'https://go.test/a' };
  const noRedirect = { ...remoteCreative, redirectUrl: null };

  it.each<[string, string, string[]]>([
    ['off, with a null list', '{"isEnabled": false, "imageUrls": null}', []],
    ['off as 0', '{"isEnabled": 0}', []],
    ['off as null', '{"isEnabled": null}', []],
    ['off as text', '{"isEnabled": "false"}', []],
    ['on only as text', '{"isEnabled": "true"}', []],
    ['a null entry', 'null', []],
    ['a list for the entry', '[]', []],
    ['on, with a null list', '{"isEnabled": true, "imageUrls": null}', []],
    [
      'a creative without its address',
      JSON.stringify({ isEnabled: true, imageUrls: [noRedirect] }),
      [remoteCreative.imageUrl],
    ],
    [
      'a creative beside one that is not a record',
      JSON.stringify({ isEnabled: true, imageUrls: [7, remoteCreative] }),
      [remoteCreative.imageUrl],
    ],
  ])('%s: shows what it showed before the guard, on every surface', (_case, text, pictures) => {
    for (const name of SURFACES) {
      const entry: ConfigEntry = defaultConfigs[name];
      const now = readNow(entry, text);
      expect(shown(now).map(creative => creative.imageUrl)).toEqual(pictures);
      expect(shown(now)).toEqual(shown(readBeforeTheGuard(entry, text)));
    }
  });
});
