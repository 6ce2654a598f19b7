// What a release bundle must be given before it is made. Every build-time address defaults to the
// local stack, which no phone can reach and a release may not talk to in cleartext anyway, so a
// release made without its values would fail only once a user opened it. Used by Babel (so Metro and
// Gradle's bundle task), by the Vite config and by the scripts.
import { BlockList, isIP } from 'node:net';

import { isGameAddress } from '../src/config/gameAddress';

export type BuildValues = Readonly<Record<string, string | undefined>>;

/** The build-time addresses a release talks to, with how each is used. */
// A base has paths added to it ("/auth/…", "/pb/…", "/paSU/…"); an endpoint is used as it stands.
const ADDRESSES = {
  API_URL: 'base',
  KAFKA_URL: 'endpoint',
  IMAGE_CDN_URL: 'base',
  SHORT_LINK_URL: 'base',
  WEBGAME_URL: 'game',
} as const;

export const RELEASE_ADDRESS_NAMES = Object.keys(ADDRESSES) as (keyof typeof ADDRESSES)[];

/** Everything a release is refused without, in the order the refusal lists them. */
export const RELEASE_VALUE_NAMES = [...RELEASE_ADDRESS_NAMES, 'SUPPORT_EMAIL'] as const;

/** The local stack's address when LOCAL_STACK_URL is unset, as src/config/buildConfig.ts has it. */
const DEFAULT_LOCAL_STACK_URL = 'http://127.0.0.1:8790';
const LOCAL_GAME_PORT = '8792';

// BlockList also checks an IPv4 address written as IPv6 (::ffff:127.0.0.1) against the IPv4 ranges.
function rangesOf(rules: [string, number, 'ipv4' | 'ipv6'][]): BlockList {
  const list = new BlockList();
  for (const [network, prefix, family] of rules) list.addSubnet(network, prefix, family);
  return list;
}

const IP_RANGES: [string, BlockList][] = [
  [
    'a loopback host',
    rangesOf([
      ['127.0.0.0', 8, 'ipv4'],
      ['::1', 128, 'ipv6'],
    ]),
  ],
  [
    'a link-local host',
    rangesOf([
      ['169.254.0.0', 16, 'ipv4'],
      ['fe80::', 10, 'ipv6'],
    ]),
  ],
  [
    'a private host',
    rangesOf([
      ['10.0.0.0', 8, 'ipv4'],
      ['172.16.0.0', 12, 'ipv4'],
      ['192.168.0.0', 16, 'ipv4'],
      ['100.64.0.0', 10, 'ipv4'],
      ['0.0.0.0', 8, 'ipv4'],
      ['fc00::', 7, 'ipv6'],
      ['::', 128, 'ipv6'],
    ]),
  ],
];

const endsWithLabel = (host: string, label: string) => host === label || host.endsWith(`.${label}`);

/**
 * Why a host name cannot be a release's: a name for this machine or for a local network, or one
 * reserved for documentation. Names under "test" are allowed: they never resolve either, but nobody
 * copies them from an example by mistake, so the checks that bundle a release use them.
 */
function nameRefusal(host: string): string | null {
  if (endsWithLabel(host, 'localhost')) return 'a loopback host';
  if (['local', 'internal', 'lan', 'home.arpa'].some(label => endsWithLabel(host, label)))
    return 'a local-network name';
  if (!host.includes('.')) return 'a local-network name';
  if (
    ['example', 'example.com', 'example.net', 'example.org', 'invalid'].some(label =>
      endsWithLabel(host, label),
    )
  )
    return 'a name reserved for examples';
  return null;
}

function hostRefusal(hostname: string): string | null {
  const host = hostname
    .replace(/^\[(.*)\]$/, '$1')
    .replace(/\.$/, '')
    .toLowerCase();
  const family = isIP(host);
  if (family === 0) return nameRefusal(host);
  const type = family === 4 ? 'ipv4' : 'ipv6';
  return IP_RANGES.find(([, ranges]) => ranges.check(host, type))?.[0] ?? null;
}

/** The origins the local stack answers on: its own, and the game page's beside it. */
function localStackOrigins(values: BuildValues): string[] {
  const stack = values.LOCAL_STACK_URL || DEFAULT_LOCAL_STACK_URL;
  try {
    const url = new URL(stack);
    return [url.origin, new URL(`${url.protocol}//${url.hostname}:${LOCAL_GAME_PORT}`).origin];
  } catch {
    return [];
  }
}

function addressRefusal(name: keyof typeof ADDRESSES, text: string, values: BuildValues): string | null {
  if (text.includes('\\') || /\s/.test(text)) return 'holds a backslash or a blank';
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return 'is not an absolute address';
  }
  if (url.protocol !== 'https:')
    return `is not https (${url.protocol.slice(0, -1)}), and a release sends nothing in cleartext`;
  if (url.username !== '' || url.password !== '') return 'carries user info';
  if (text.includes('#')) return 'has a fragment';
  const use = ADDRESSES[name];
  if (use === 'game' && !isGameAddress(text, false))
    return 'is not an address the game page may be loaded from';
  if (use === 'base' && url.search !== '') return 'has a query, but paths are added to it';
  if (use === 'base' && text.endsWith('/'))
    return 'ends in "/", but paths that start with "/" are added to it';
  const host = hostRefusal(url.hostname);
  if (host) return `is on ${host} (${url.hostname})`;
  if (localStackOrigins(values).includes(url.origin)) return "is the local stack's own address";
  return null;
}

function mailRefusal(text: string): string | null {
  const parts = /^[^@\s]+@([^@\s]+)$/.exec(text);
  if (!parts) return 'is not a mail address';
  const host = hostRefusal(parts[1]!);
  return host ? `is on ${host} (${parts[1]})` : null;
}

/** One line per value a release cannot be made with, naming it and saying why; none when it can. */
export function releaseRefusals(values: BuildValues): string[] {
  return RELEASE_VALUE_NAMES.flatMap(name => {
    const text = values[name];
    const why =
      text === undefined || text === ''
        ? 'is not set, so the bundle would keep its local default'
        : name === 'SUPPORT_EMAIL'
          ? mailRefusal(text)
          : addressRefusal(name, text, values);
    return why ? [`${name} ${why}`] : [];
  });
}

/** Only a bundle made with ENV=dev is a development build. */
export const isReleaseBuild = (values: BuildValues): boolean => values.ENV !== 'dev';

export class ReleaseRefused extends Error {
  override get name() {
    return 'ReleaseRefused';
  }

  constructor(refusals: readonly string[]) {
    super(
      [
        'A release bundle cannot be made with these build-time values:',
        ...refusals.map(line => `  ${line}`),
        'Set them in .env or the environment (see .env.example), or set ENV=dev for a development bundle.',
      ].join('\n'),
    );
    // A refusal, not a fault: where it was thrown from tells the reader nothing.
    this.stack = `${this.name}: ${this.message}`;
  }
}

/** Throws, naming every value at fault, when a release bundle cannot be made with `values`. */
export function checkReleaseValues(values: BuildValues): void {
  if (!isReleaseBuild(values)) return;
  const refusals = releaseRefusals(values);
  if (refusals.length > 0) throw new ReleaseRefused(refusals);
}
