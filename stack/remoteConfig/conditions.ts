import { createHash } from 'node:crypto';

/** What a fetch tells about the phone, as far as a condition can ask it here. */
export interface Device {
  /** From the Firebase app id ("1:123:android:abc"): android, ios or web. */
  platform?: string;
  appId?: string;
  appVersion?: string;
  appBuild?: string;
  installationId?: string;
  languageCode?: string;
  countryCode?: string;
}

/** true or false when the stand-in can tell; undefined for an element it cannot evaluate. */
type Verdict = boolean | undefined;

const QUOTED = /'((?:[^'\\]|\\.)*)'|"((?:[^"\\]|\\.)*)"/g;

/** The texts of a list such as ['4.0', "4.1"]; null when it is not one. */
function textList(source: string): string[] | null {
  const inner = /^\[\s*(.*?)\s*\]$/s.exec(source.trim())?.[1];
  if (inner === undefined) return null;
  const texts = [...inner.matchAll(QUOTED)].map(match =>
    (match[1] ?? match[2] ?? '').replace(/\\(.)/g, '$1'),
  );
  // Whatever is left between the quoted texts must be commas and blanks.
  if (inner.replace(QUOTED, '').replace(/[\s,]/g, '') !== '') return null;
  return texts;
}

/** Versions compare segment by segment, numbers as numbers: 4.10 is after 4.9. */
function compareVersions(a: string, b: string): number {
  const left = a.split('.');
  const right = b.split('.');
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const [x = '0', y = '0'] = [left[i], right[i]];
    const [nx, ny] = [Number(x), Number(y)];
    const order = Number.isFinite(nx) && Number.isFinite(ny) ? nx - ny : x.localeCompare(y);
    if (order !== 0) return Math.sign(order);
  }
  return 0;
}

const COMPARISONS: Record<string, (order: number) => boolean> = {
  '==': order => order === 0,
  '!=': order => order !== 0,
  '>': order => order > 0,
  '>=': order => order >= 0,
  '<': order => order < 0,
  '<=': order => order <= 0,
};

function matchesText(actual: string, operator: string, targets: string[]): Verdict {
  switch (operator) {
    case 'contains':
      return targets.some(target => actual.includes(target));
    case 'notContains':
      return !targets.some(target => actual.includes(target));
    case 'exactlyMatches':
      return targets.includes(actual);
    case 'matches':
      try {
        return targets.some(target => new RegExp(`^(?:${target})$`).test(actual));
      } catch {
        return undefined;
      }
    default: {
      const compare = COMPARISONS[operator];
      return compare && targets.length > 0 ? compare(compareVersions(actual, targets[0]!)) : undefined;
    }
  }
}

/**
 * Where the installation falls between 0 and 100 for a seed: the same installation always falls in
 * the same place, and different seeds spread it independently.
 */
export function percentile(installationId: string, seed = ''): number {
  const digest = createHash('sha256')
    .update(seed ? `${seed}.${installationId}` : installationId)
    .digest();
  return Number(digest.readBigUInt64BE(0) % 100_000_000n) / 1_000_000;
}

function percentVerdict(element: string, device: Device): Verdict {
  const match =
    /^percent(?:\(\s*(?:'([^']*)'|"([^"]*)")\s*\))?\s+(?:(<=|<|>=|>)\s*(\d+(?:\.\d+)?)|between\s+(\d+(?:\.\d+)?)\s+and\s+(\d+(?:\.\d+)?))$/.exec(
      element,
    );
  if (!match || !device.installationId) return undefined;
  const [, single = '', double = '', operator, bound, low, high] = match;
  const place = percentile(device.installationId, single || double);
  if (operator) return COMPARISONS[operator]!(Math.sign(place - Number(bound)));
  return place > Number(low) && place <= Number(high);
}

function elementVerdict(element: string, device: Device): Verdict {
  if (element === 'true') return true;
  if (element === 'false') return false;
  if (element.startsWith('percent')) return percentVerdict(element, device);

  const equality = /^(device\.os|app\.id)\s*(==|!=)\s*(?:'([^']*)'|"([^"]*)")$/.exec(element);
  if (equality) {
    const [, field, operator, single, double] = equality;
    const actual = field === 'device.os' ? device.platform : device.appId;
    if (actual === undefined) return undefined;
    const same = actual.toLowerCase() === (single ?? double ?? '').toLowerCase();
    return operator === '==' ? same : !same;
  }

  const versionTest =
    /^app\.(version|build)\.(contains|notContains|exactlyMatches|matches|==|!=|>=|>|<=|<)\((.*)\)$/s.exec(
      element,
    );
  if (versionTest) {
    const [, field, operator, list] = versionTest;
    const actual = field === 'version' ? device.appVersion : device.appBuild;
    const targets = textList(list!);
    return actual === undefined || targets === null ? undefined : matchesText(actual, operator!, targets);
  }

  const membership = /^(app\.firebaseInstallationId|device\.language|device\.country)\s+in\s+(\[.*\])$/s.exec(
    element,
  );
  if (membership) {
    const [, field, list] = membership;
    const targets = textList(list!);
    const actual =
      field === 'device.language'
        ? device.languageCode
        : field === 'device.country'
          ? device.countryCode
          : device.installationId;
    if (actual === undefined || targets === null) return undefined;
    // A language target names a language ("en") or a language and region ("en-US").
    if (field === 'device.language') {
      return targets.some(target => actual === target || actual.startsWith(`${target}-`));
    }
    return targets.some(target => target.toLowerCase() === actual.toLowerCase());
  }
  return undefined;
}

/**
 * Whether a condition's expression holds for the device. Its elements are joined by " && "; one that
 * is false makes it false, and one the stand-in cannot evaluate (audiences, user properties, dates)
 * leaves it undecided, which a fetch treats as not matched.
 */
export function evaluateCondition(expression: string, device: Device): Verdict {
  let verdict: Verdict = true;
  for (const element of expression.split(/\s+&&\s+/)) {
    const part = elementVerdict(element.trim(), device);
    if (part === false) return false;
    if (part === undefined) verdict = undefined;
  }
  return verdict;
}
