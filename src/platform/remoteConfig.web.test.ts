// The browser twin of remote configuration over a store an earlier run may have left damaged.
import fc from 'fast-check';

import { remoteConfigService } from './remoteConfig.web';

const ACTIVE_KEY = 'tarnivo.remoteConfig.active';
const stored = new Map<string, string>();
const storage = {
  getItem: (key: string) => stored.get(key) ?? null,
  setItem(key: string, value: string) {
    stored.set(key, value);
  },
  removeItem(key: string) {
    stored.delete(key);
  },
};

beforeAll(() => {
  Object.defineProperty(globalThis, 'localStorage', { value: storage, configurable: true });
});
afterAll(() => {
  delete (globalThis as { localStorage?: unknown }).localStorage;
});
beforeEach(() => {
  stored.clear();
  remoteConfigService.setDefaults({ disable_ad_flow: false, count_to_show_rating_flow: 5 });
});

it('reads an activated text, and falls back to the default for one that is not a text', () => {
  stored.set(ACTIVE_KEY, JSON.stringify({ disable_ad_flow: 'true', count_to_show_rating_flow: 7 }));
  expect(remoteConfigService.getValue('disable_ad_flow').asBoolean()).toBe(true);
  const count = remoteConfigService.getValue('count_to_show_rating_flow');
  expect([count.getSource(), count.asString()]).toEqual(['default', '5']);
});

it('never throws on whatever the store holds, and every read gives a value of its type', () => {
  const damaged = fc.oneof(
    fc.string(),
    fc.json(),
    fc
      .dictionary(fc.constantFrom('disable_ad_flow', 'count_to_show_rating_flow', 'x'), fc.jsonValue())
      .map(value => JSON.stringify(value)),
  );
  fc.assert(
    fc.property(
      damaged,
      fc.constantFrom('disable_ad_flow', 'count_to_show_rating_flow', 'x'),
      (text, key) => {
        stored.set(ACTIVE_KEY, text);
        const value = remoteConfigService.getValue(key);
        expect(typeof value.asString()).toBe('string');
        expect(typeof value.asBoolean()).toBe('boolean');
        expect(Number.isNaN(value.asNumber())).toBe(false);
      },
    ),
    { numRuns: 1000 },
  );
});
