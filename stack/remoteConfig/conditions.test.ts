/*
 * Pins down how condition expressions are decided for a device, which ones a publish refuses, and
 * how percent conditions share out installations. Most tables pass an expression through
 * evaluateCondition, which reads and decides it in one call, or through expressionProblem, which
 * only reads it. Boundary rows are built from CONDITION_LIMITS, so they move with the limits. The
 * cases share constants only and can run in any order.
 */
import {
  CONDITION_LIMITS,
  type Device,
  evaluateCondition,
  expressionProblem,
  percentile,
} from './conditions';

/**
 * Rows below lean on these values: 'en-IN' is matched by the target 'en' but not by 'en-US', and
 * 'IN' is matched by 'in' because countries compare in lower case.
 */
const PHONE: Device = {
  platform: 'android',
  appId: '1:604101712301:android:5e1f00c0ffee',
  appVersion: '4.0.0',
  appBuild: '40',
  installationId: 'fid-of-the-preview',
  languageCode: 'en-IN',
  countryCode: 'IN',
};

describe('evaluateCondition', () => {
  it.each<[string, boolean | undefined]>([
    ['true', true],
    ['false', false],
    ["device.os == 'android'", true],
    ['device.os == "ios"', false],
    ["device.os != 'ios'", true],
    ["app.id == '1:604101712301:android:5e1f00c0ffee'", true],
    ["app.version.>=(['4.0.0'])", true],
    ["app.version.>(['4.0.0'])", false],
    ["app.version.<(['4.0.1'])", true],
    ["app.version.<(['3.10'])", false],
    ["app.version.exactlyMatches(['3.9', '4.0.0'])", true],
    ["app.version.contains(['4.0'])", true],
    ["app.version.notContains(['4.0'])", false],
    ["app.version.matches(['4\\.[0-9]+\\.0'])", true],
    ["app.build.>=(['41'])", false],
    ["device.language in ['en', 'hi']", true],
    ["device.language in ['en-US']", false],
    ["device.country in ['in']", true],
    ["app.firebaseInstallationId in ['fid-of-the-preview']", true],
    ["device.os == 'android' && app.version.>=(['4.0.0'])", true],
    ["device.os == 'android' && app.version.>=(['5.0.0'])", false],
    ["device.os == 'ios' || app.version.>=(['4.0.0'])", true],
    ["device.os == 'ios' || false && true", false],
    // A pattern is RE2's, its escapes kept: \d is a digit.
    ["app.version.matches(['\\d+\\.\\d+\\.\\d+'])", true],
    ["app.version.matches(['4\\.1.*', '[0-9.]+'])", true],
    ["app.version.contains([' && '])", false],
    // What only the real service knows stays undecided, and so does the whole condition around it,
    // whatever joins it.
    ["app.audiences.inAtLeastOne(['Purchasers'])", undefined],
    ["app.userProperty['tier'].contains(['gold'])", undefined],
    ["dateTime < dateTime('2030-01-01T00:00:00')", undefined],
    ["device.os == 'android' && app.audiences.inAtLeastOne(['x'])", undefined],
    ["device.os == 'ios' && app.audiences.inAtLeastOne(['x'])", undefined],
    ["true || app.audiences.inAtLeastOne(['x'])", undefined],
    ["app.audiences.inAtLeastOne(['x']) || device.os == 'android'", undefined],
    ["false && app.version.matches(['(?<=4)\\.0'])", undefined],
    ["app.version.>=('4.0.0')", undefined],
    ['not an expression', undefined],
  ])('%s → %p', (expression, verdict) => {
    // toBe keeps undefined apart from false, so an undecided condition cannot pass for one that
    // does not hold.
    expect(evaluateCondition(expression, PHONE)).toBe(verdict);
  });

  // Versions compare by the numbers in them, segment by segment, as long as they are.
  it.each<[string, string, boolean]>([
    ["app.version.>(['4.9'])", '4.10', true],
    ["app.version.>(['4.9'])", '4.10-beta', true],
    ["app.version.<(['4.10'])", '4.9.1', true],
    ["app.version.==(['4.10'])", '4.10.0', true],
    ["app.version.>(['4.9'])", '4.1e1', false],
    ["app.version.>(['4.9'])", '4.0x10', false],
    ["app.version.<(['4.100000000000000000000'])", '4.99999999999999999999', true],
    ["app.build.>=(['100'])", '99', false],
  ])('%s holds for version %s: %p', (expression, appVersion, verdict) => {
    // The version doubles as the build, so the app.build row reads it too: 99 against 100 is two
    // digits against three, hence smaller, where comparing plain texts would put '99' after '100'.
    // In '4.1e1' the second segment is 1 followed by 'e1', not 10.
    expect(evaluateCondition(expression, { appVersion, appBuild: appVersion })).toBe(verdict);
  });

  it('cannot tell a condition about what the fetch did not say', () => {
    expect(evaluateCondition("device.os == 'android'", {})).toBeUndefined();
    // Every place is below 100, yet without an installation id there is no place to compare, so
    // the answer is undefined rather than true.
    expect(evaluateCondition('percent <= 100', {})).toBeUndefined();
  });
});

describe('expressionProblem', () => {
  const many = (count: number) => `[${Array.from({ length: count }, (_, i) => `'${i}'`).join(', ')}]`;

  it.each([
    ['a lookbehind', "app.version.matches(['(?<=4)\\.0'])", 'cannot be run'],
    ['a lookahead', "app.version.matches(['4(?=\\.)'])", 'cannot be run'],
    ['a backreference', "app.build.matches(['(1)\\1'])", 'cannot be run'],
    ['a broken pattern', "app.build.matches(['(1'])", 'cannot be run'],
    ['a long pattern', `app.build.matches(['${'1'.repeat(CONDITION_LIMITS.patternLength + 1)}'])`, 'at most'],
    ['a long list', `device.country in ${many(CONDITION_LIMITS.listTexts + 1)}`, 'at most'],
    ['a long expression', `true${' '.repeat(CONDITION_LIMITS.expressionLength)}x`, 'at most'],
    ['a comparison with nothing', 'app.version.>=([])', 'needs a version'],
  ])('names %s', (_, expression, named) => {
    // The fragment tells which check refused: 'cannot be run' comes from compiling the pattern,
    // 'at most' from a limit.
    expect(expressionProblem(expression)).toContain(named);
  });

  // The limits are inclusive: a list of exactly listTexts texts passes, while one more is refused
  // above. An audience or date term reads as null, which is not a problem here.
  it.each([
    "app.version.matches(['(\\d+)+'])",
    `device.country in ${many(CONDITION_LIMITS.listTexts)}`,
    // Grammar only the service knows is its to judge.
    "app.audiences.inAtLeastOne(['x']) && dateTime < dateTime('2030-01-01T00:00:00')",
  ])('takes %s', expression => {
    expect(expressionProblem(expression)).toBeNull();
  });

  it('decides what a stored template holds past the limits as never holding', () => {
    expect(evaluateCondition(`true${' '.repeat(320_000)}x`, PHONE)).toBeUndefined();
    // Trimmed, this is just 'true' and would hold; the length is checked before the trimming, and
    // 10,004 characters are over the limit of 10,000.
    expect(evaluateCondition(`true${' '.repeat(CONDITION_LIMITS.expressionLength)}`, PHONE)).toBeUndefined();
    expect(evaluateCondition("app.version.matches(['(\\d+)+'])", { appVersion: '1'.repeat(30) })).toBe(true);
  });
});

describe('percent conditions', () => {
  // Fixed names hash to the same places on every run, so the shares measured below do not vary
  // between runs.
  const ids = Array.from({ length: 10_000 }, (_, i) => `installation-${i}`);

  it('place one installation at the same point every time, apart for each seed', () => {
    expect(percentile('a')).toBe(percentile('a'));
    expect(percentile('a', 'spring')).not.toBe(percentile('a', 'autumn'));
  });

  // A range leaves out its lower bound and includes its upper one, so 10 to 40 covers 30 of the
  // 100 points.
  it.each([
    ['percent <= 20', 0.2],
    ["percent('spring') <= 20", 0.2],
    ['percent > 75', 0.25],
    ["percent('spring') between 10 and 40", 0.3],
  ])('%s holds for about its share of installations', (expression, share) => {
    // With 10,000 ids, a share of 0.2 passes when between 1,800 and 2,200 of them hold, both ends
    // excluded.
    const holding = ids.filter(id => evaluateCondition(expression, { installationId: id })).length;
    expect(holding / ids.length).toBeGreaterThan(share - 0.02);
    expect(holding / ids.length).toBeLessThan(share + 0.02);
  });

  it('split by two seeds independently', () => {
    const inBoth = ids.filter(
      id =>
        evaluateCondition("percent('a') <= 50", { installationId: id }) &&
        evaluateCondition("percent('b') <= 50", { installationId: id }),
    ).length;
    // Independent halves overlap in about a quarter, 0.5 × 0.5; if the seed were ignored, both
    // conditions would pick the same half and this would be near 0.5.
    expect(inBoth / ids.length).toBeGreaterThan(0.23);
    expect(inBoth / ids.length).toBeLessThan(0.27);
  });
});
