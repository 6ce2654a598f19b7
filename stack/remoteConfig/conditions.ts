import { createHash } from 'node:crypto';

import { RE2JS } from 're2js';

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

/** true or false when the stand-in can tell; undefined when it cannot. */
export type Verdict = boolean | undefined;

/**
 * What a published condition may hold, so that evaluating one stays cheap whatever a template says.
 * A template past them is refused at publish; a stored one past them is never evaluated.
 */
export const CONDITION_LIMITS = {
  /** Characters of one condition's expression. */
  expressionLength: 10_000,
  /** Texts in one list, as in `app.version.exactlyMatches([...])` or `device.country in [...]`. */
  listTexts: 100,
  /** Characters of one regular expression of `matches`. */
  patternLength: 1_000,
};

/** One term, decided for a device; undefined for what the stand-in cannot tell. */
type Term = (device: Device) => Verdict;

/** A condition read once: terms joined by `&&`, groups of them by `||`; null for a term it cannot run. */
type Compiled = Array<Array<Term | null>>;

/** What the stand-in would have to run and cannot: a publish is refused with its message. */
class Unrunnable extends Error {}

/**
 * Splits an expression at its `&&` and `||` (outside quoted texts), in one pass: so an expression of
 * any length costs time in proportion to it.
 */
function splitTerms(expression: string): string[][] {
  const groups: string[][] = [[]];
  let start = 0;
  let quote = '';
  for (let i = 0; i < expression.length; i++) {
    const c = expression[i]!;
    if (quote) {
      if (c === '\\') i++;
      else if (c === quote) quote = '';
    } else if (c === "'" || c === '"') {
      quote = c;
    } else if ((c === '&' || c === '|') && expression[i + 1] === c) {
      groups.at(-1)!.push(expression.slice(start, i).trim());
      if (c === '|') groups.push([]);
      start = i + 2;
      i++;
    }
  }
  groups.at(-1)!.push(expression.slice(start).trim());
  return groups;
}

/**
 * The texts of a list such as ['4.0', "4.1"], read by hand in one pass; null when it is not one. In a
 * quoted text a backslash escapes a quote or a backslash; any other is kept, so a pattern's `\d` stays.
 */
function textList(source: string): string[] | null {
  const text = source.trim();
  if (!text.startsWith('[') || !text.endsWith(']')) return null;
  const texts: string[] = [];
  let i = 1;
  const end = text.length - 1;
  const skipBlanks = () => {
    while (i < end && /\s/.test(text[i]!)) i++;
  };
  skipBlanks();
  while (i < end) {
    const quote = text[i];
    if (quote !== "'" && quote !== '"') return null;
    let value = '';
    for (i++; i < end && text[i] !== quote; i++) {
      const next = text[i + 1];
      if (text[i] === '\\' && (next === quote || next === '\\')) i++;
      value += text[i];
    }
    if (i >= end) return null;
    texts.push(value);
    i++;
    skipBlanks();
    if (i < end) {
      if (text[i] !== ',') return null;
      i++;
      skipBlanks();
      if (i >= end) return null;
    }
  }
  if (texts.length > CONDITION_LIMITS.listTexts) {
    throw new Unrunnable(`A list in a condition holds at most ${CONDITION_LIMITS.listTexts} texts`);
  }
  return texts;
}

/** A version segment's number and what follows it: "10-beta" → [10, "-beta"]; digits as a text, so any length compares. */
function segmentOf(segment: string): [string, string] {
  let digits = 0;
  while (digits < segment.length && segment.charCodeAt(digits) >= 48 && segment.charCodeAt(digits) <= 57)
    digits++;
  return [segment.slice(0, digits).replace(/^0+/, ''), segment.slice(digits)];
}

const order = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Versions compare segment by segment, each by its number first: 4.10 is after 4.9, 4.10-beta too. */
export function compareVersions(a: string, b: string): number {
  const left = a.trim().split('.');
  const right = b.trim().split('.');
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const [x, xRest] = segmentOf(left[i] ?? '0');
    const [y, yRest] = segmentOf(right[i] ?? '0');
    const byNumber = x.length !== y.length ? Math.sign(x.length - y.length) : order(x, y);
    if (byNumber !== 0) return byNumber;
    const byRest = order(xRest, yRest);
    if (byRest !== 0) return byRest;
  }
  return 0;
}

const COMPARISONS: Record<string, (order: number) => boolean> = {
  '==': o => o === 0,
  '!=': o => o !== 0,
  '>': o => o > 0,
  '>=': o => o >= 0,
  '<': o => o < 0,
  '<=': o => o <= 0,
};

/** A `matches` pattern in RE2, whose matching takes time linear in the text; JavaScript-only syntax is refused. */
function pattern(source: string): RE2JS {
  if (source.length > CONDITION_LIMITS.patternLength) {
    throw new Unrunnable(`A pattern in a condition is at most ${CONDITION_LIMITS.patternLength} characters`);
  }
  try {
    return RE2JS.compile(source);
  } catch (error) {
    throw new Unrunnable(`The pattern ${JSON.stringify(source)} cannot be run: ${(error as Error).message}`);
  }
}

function textTest(operator: string, targets: string[]): (actual: string) => boolean {
  switch (operator) {
    case 'contains':
      return actual => targets.some(target => actual.includes(target));
    case 'notContains':
      return actual => !targets.some(target => actual.includes(target));
    case 'exactlyMatches':
      return actual => targets.includes(actual);
    case 'matches': {
      const patterns = targets.map(pattern);
      return actual => patterns.some(compiled => compiled.testExact(actual));
    }
    default: {
      const compare = COMPARISONS[operator]!;
      if (targets.length === 0) throw new Unrunnable(`A version comparison needs a version to compare with`);
      const target = targets[0]!;
      return actual => compare(compareVersions(actual, target));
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

// The term grammar, in RE2 too: a term of any length is read in linear time.
const PERCENT = RE2JS.compile(
  `^percent(?:\\(\\s*(?:'([^']*)'|"([^"]*)")\\s*\\))?\\s+(?:(<=|<|>=|>)\\s*(\\d+(?:\\.\\d+)?)|between\\s+(\\d+(?:\\.\\d+)?)\\s+and\\s+(\\d+(?:\\.\\d+)?))$`,
);
const EQUALITY = RE2JS.compile(`^(device\\.os|app\\.id)\\s*(==|!=)\\s*(?:'([^']*)'|"([^"]*)")$`);
const VERSION_TEST = RE2JS.compile(
  `^app\\.(version|build)\\.(contains|notContains|exactlyMatches|matches|==|!=|>=|>|<=|<)\\((.*)\\)$`,
  RE2JS.DOTALL,
);
const MEMBERSHIP = RE2JS.compile(
  `^(app\\.firebaseInstallationId|device\\.language|device\\.country)\\s+in\\s+(\\[.*\\])$`,
  RE2JS.DOTALL,
);

const groups = (re: RE2JS, text: string): Array<string | undefined> | null => {
  const matcher = re.matcher(text);
  if (!matcher.matches()) return null;
  return Array.from({ length: matcher.groupCount() + 1 }, (_, i) => matcher.group(i) ?? undefined);
};

/** A term read once; null for one the stand-in cannot evaluate (audiences, user properties, dates). */
function compileTerm(term: string): Term | null {
  if (term === 'true') return () => true;
  if (term === 'false') return () => false;

  const percent = groups(PERCENT, term);
  if (percent) {
    const [, single = '', double = '', operator, bound, low, high] = percent;
    const seed = single || double;
    return ({ installationId }) => {
      if (!installationId) return undefined;
      const place = percentile(installationId, seed);
      if (operator) return COMPARISONS[operator]!(Math.sign(place - Number(bound)));
      return place > Number(low) && place <= Number(high);
    };
  }

  const equality = groups(EQUALITY, term);
  if (equality) {
    const [, field, operator, single, double] = equality;
    const expected = (single ?? double ?? '').toLowerCase();
    return device => {
      const actual = field === 'device.os' ? device.platform : device.appId;
      if (actual === undefined) return undefined;
      return (actual.toLowerCase() === expected) === (operator === '==');
    };
  }

  const versionTest = groups(VERSION_TEST, term);
  if (versionTest) {
    const [, field, operator, list] = versionTest;
    const targets = textList(list!);
    if (targets === null) return null;
    const test = textTest(operator!, targets);
    return device => {
      const actual = field === 'version' ? device.appVersion : device.appBuild;
      return actual === undefined ? undefined : test(actual);
    };
  }

  const membership = groups(MEMBERSHIP, term);
  if (membership) {
    const [, field, list] = membership;
    const targets = textList(list!);
    if (targets === null) return null;
    if (field === 'device.language') {
      // A language target names a language ("en") or a language and region ("en-US").
      return ({ languageCode }) =>
        languageCode === undefined
          ? undefined
          : targets.some(target => languageCode === target || languageCode.startsWith(`${target}-`));
    }
    const lowered = targets.map(target => target.toLowerCase());
    return device => {
      const actual = field === 'device.country' ? device.countryCode : device.installationId;
      return actual === undefined ? undefined : lowered.includes(actual.toLowerCase());
    };
  }
  return null;
}

function compile(expression: string): Compiled {
  if (expression.length > CONDITION_LIMITS.expressionLength) {
    throw new Unrunnable(
      `A condition's expression is at most ${CONDITION_LIMITS.expressionLength} characters`,
    );
  }
  return splitTerms(expression).map(group => group.map(compileTerm));
}

/**
 * What a publish must refuse in a condition's expression: what the stand-in would have to run and
 * cannot (a pattern RE2 does not take), or more than its limits. null when it is fine. Grammar only
 * the service knows is kept as written.
 */
export function expressionProblem(expression: string): string | null {
  try {
    compile(expression);
    return null;
  } catch (error) {
    if (error instanceof Unrunnable) return error.message;
    throw error;
  }
}

/** An expression read once, to be decided for any number of devices. */
export function compileCondition(expression: string): (device: Device) => Verdict {
  let compiled: Compiled;
  try {
    compiled = compile(expression);
  } catch (error) {
    // A stored template from before a limit: its condition is never evaluated, and never holds.
    if (error instanceof Unrunnable) return () => undefined;
    throw error;
  }
  return device => {
    // Every term is decided first: one the stand-in cannot tell leaves the whole condition
    // undecided, whether it is joined by && or by ||.
    const verdicts = compiled.map(group => group.map(term => (term ? term(device) : undefined)));
    if (verdicts.some(group => group.includes(undefined))) return undefined;
    return verdicts.some(group => group.every(Boolean));
  };
}

/** Whether a condition's expression holds for the device; undefined when the stand-in cannot tell. */
export const evaluateCondition = (expression: string, device: Device): Verdict =>
  compileCondition(expression)(device);
