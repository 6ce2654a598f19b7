/*
 * Pins down which values a release may be made with, comparing whole refusal lines so that the
 * reason is tested along with the refusal. Most cases take the complete set in RELEASE_TEST_VALUES
 * and spoil one value through refusalOf, so a single expected line also shows that the other
 * values raise nothing. releaseRefusals returns its findings as a list, while checkReleaseValues
 * throws ReleaseRefused or returns, depending on ENV as well. The cases change no shared state, so
 * their order does not matter.
 */
import { checkReleaseValues, releaseRefusals, RELEASE_VALUE_NAMES, ReleaseRefused } from './releaseCheck';
import { RELEASE_TEST_VALUES } from './releaseTestValues';

/**
 * LOCAL_STACK_URL is here as input to the comparison with the stack's address; it gets no refusal
 * line of its own.
 */
const LOCAL_DEFAULTS = {
  LOCAL_STACK_URL: 'http://127.0.0.1:8790',
  API_URL: 'http://127.0.0.1:8790/api',
  KAFKA_URL: 'http://127.0.0.1:8790/kafka/topics/tarnivo-events',
  IMAGE_CDN_URL: 'http://127.0.0.1:8790/cdn',
  SHORT_LINK_URL: 'http://127.0.0.1:8790/go',
  WEBGAME_URL: 'http://127.0.0.1:8792/',
  SUPPORT_EMAIL: 'support@tarnivo.example',
};

/**
 * The tested value is spread last, so it wins over both the complete set and the extra values in
 * others.
 */
const refusalOf = (name: string, value: string, others: Record<string, string> = {}) =>
  releaseRefusals({ ...RELEASE_TEST_VALUES, ...others, [name]: value });

describe('the values a release is made with', () => {
  it('takes a complete set of public https addresses', () => {
    expect(releaseRefusals(RELEASE_TEST_VALUES)).toEqual([]);
  });

  it('names every value, one line each, when none is set or each is the local default', () => {
    for (const values of [{}, LOCAL_DEFAULTS]) {
      const lines = releaseRefusals(values);
      // The first word of a line is the value's name. Comparing the whole list also fixes the
      // order and rules out a second line for the same value.
      expect(lines.map(line => line.split(' ')[0])).toEqual([...RELEASE_VALUE_NAMES]);
    }
    expect(releaseRefusals({})).toContain('API_URL is not set, so the bundle would keep its local default');
    // These addresses are both cleartext and on loopback, yet each gets one line: the scheme is
    // reported ahead of the host.
    expect(releaseRefusals(LOCAL_DEFAULTS)).toEqual([
      'API_URL is not https (http), and a release sends nothing in cleartext',
      'KAFKA_URL is not https (http), and a release sends nothing in cleartext',
      'IMAGE_CDN_URL is not https (http), and a release sends nothing in cleartext',
      'SHORT_LINK_URL is not https (http), and a release sends nothing in cleartext',
      'WEBGAME_URL is not https (http), and a release sends nothing in cleartext',
      'SUPPORT_EMAIL is on a name reserved for examples (tarnivo.example)',
    ]);
  });

  it.each([
    ['API_URL', '', 'is not set, so the bundle would keep its local default'],
    ['API_URL', 'api.tarnivo.com', 'is not an absolute address'],
    ['API_URL', 'https://127.0.0.1/api', 'is on a loopback host (127.0.0.1)'],
    ['API_URL', 'https://localhost/api', 'is on a loopback host (localhost)'],
    ['API_URL', 'https://[::1]/api', 'is on a loopback host ([::1])'],
    ['API_URL', 'https://2130706433/api', 'is on a loopback host (127.0.0.1)'],
    ['API_URL', 'https://[::ffff:127.0.0.1]/api', 'is on a loopback host ([::ffff:7f00:1])'],
    ['API_URL', 'https://10.0.2.2/api', 'is on a private host (10.0.2.2)'],
    ['KAFKA_URL', 'https://172.20.1.4/topics/t', 'is on a private host (172.20.1.4)'],
    ['KAFKA_URL', 'https://192.168.1.10/topics/t', 'is on a private host (192.168.1.10)'],
    ['KAFKA_URL', 'https://[fd00::4]/topics/t', 'is on a private host ([fd00::4])'],
    ['IMAGE_CDN_URL', 'https://169.254.169.254', 'is on a link-local host (169.254.169.254)'],
    ['IMAGE_CDN_URL', 'https://[fe80::1]', 'is on a link-local host ([fe80::1])'],
    ['IMAGE_CDN_URL', 'https://laptop.local', 'is on a local-network name (laptop.local)'],
    ['IMAGE_CDN_URL', 'https://cdn', 'is on a local-network name (cdn)'],
    ['SHORT_LINK_URL', 'https://go.example.com', 'is on a name reserved for examples (go.example.com)'],
    [
      'SHORT_LINK_URL',
      'https://go.tarnivo.test/',
      'ends in "/", but paths that start with "/" are added to it',
    ],
    ['SHORT_LINK_URL', 'https://go.tarnivo.test?a=1', 'has a query, but paths are added to it'],
    ['KAFKA_URL', 'https://user:pw@events.tarnivo.test/t', 'carries user info'],
    ['KAFKA_URL', 'https://events.tarnivo.test/t#x', 'has a fragment'],
    [
      'WEBGAME_URL',
      'http://games.tarnivo.test/',
      'is not https (http), and a release sends nothing in cleartext',
    ],
    ['WEBGAME_URL', 'https://games.tarnivo.test/a\\b', 'holds a backslash or a blank'],
    [
      'WEBGAME_URL',
      'https://games.example/ludo/index.html',
      'is on a name reserved for examples (games.example)',
    ],
    ['SUPPORT_EMAIL', 'help@tarnivo.example', 'is on a name reserved for examples (tarnivo.example)'],
    ['SUPPORT_EMAIL', 'help@example.org', 'is on a name reserved for examples (example.org)'],
    ['SUPPORT_EMAIL', 'help', 'is not a mail address'],
  ])('refuses %s=%s: %s', (name, value, why) => {
    expect(refusalOf(name, value)).toEqual([`${name} ${why}`]);
  });

  it('refuses the local stack itself, wherever it listens', () => {
    // The stack gets an https address on an acceptable name, so neither the scheme nor the
    // loopback rule can explain the refusals below.
    const stack = { LOCAL_STACK_URL: 'https://stack.tarnivo.test' };
    expect(refusalOf('API_URL', 'https://stack.tarnivo.test/api', stack)).toEqual([
      "API_URL is the local stack's own address",
    ]);
    // The port differs from the stack's and the address is still refused, so the match is on the
    // host, not on the full origin.
    expect(refusalOf('WEBGAME_URL', 'https://stack.tarnivo.test:8792/', stack)).toEqual([
      "WEBGAME_URL is the local stack's own address",
    ]);
  });

  it.each([
    'https://games.tarnivo.test',
    'https://games.tarnivo.test/ludo/',
    'https://games.tarnivo.test/ludo/index.html?table=4',
    'https://203.0.113.7:8443/ludo/',
  ])('takes the game address %s whatever its path', address => {
    // A trailing slash and a query, both refused for SHORT_LINK_URL, pass here, as do a numeric
    // public host and a port.
    expect(refusalOf('WEBGAME_URL', address)).toEqual([]);
  });

  it('refuses a release only: a development bundle keeps its local defaults', () => {
    expect(() => checkReleaseValues({ ENV: 'dev' })).not.toThrow();
    // Only the exact value 'dev' is exempt: an unset ENV, another word and 'DEV' in capitals all
    // count as a release. No other value is passed in, so each of them throws.
    for (const env of [undefined, 'release', 'DEV']) {
      expect(() => checkReleaseValues({ ENV: env })).toThrow(ReleaseRefused);
    }
    expect(() => checkReleaseValues(RELEASE_TEST_VALUES)).not.toThrow();
  });
});
