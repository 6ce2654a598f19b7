/*
 * Exercises checkTemplate with bodies it must take and bodies it must refuse. Taken bodies are
 * compared with what comes back, since a template has to survive import unchanged. Refused ones go
 * through the `refused` helper, which turns the thrown error into its `error` body, so a table row
 * needs just a template and a fragment of the expected message. Faults come from two stages, the
 * schema first and refineTemplate after it.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { CONSOLE_TEMPLATE, CONSOLE_TEMPLATE_KEPT } from './testTemplates';
import { checkTemplate } from './template';

const SHIPPED = path.join(__dirname, '..', 'remote-config.template.json');

describe('checkTemplate', () => {
  it('takes a console export and keeps every field of it as it came, except the service’s own', () => {
    // The export's version also carries a number and an origin; the schema leaves that object
    // open, so they pass, but just the description is handed back, apart from the template.
    const { template, description } = checkTemplate(CONSOLE_TEMPLATE);
    expect(template).toEqual(CONSOLE_TEMPLATE_KEPT);
    expect(description).toBe('Spring');
  });

  it('takes the shipped template file', () => {
    const shipped = JSON.parse(readFileSync(SHIPPED, 'utf8'));
    expect(checkTemplate(shipped).template.parameterGroups).toEqual(shipped.parameterGroups);
  });

  const refused = (template: unknown, limits?: { parameters: number; bytes: number }) => {
    try {
      checkTemplate(template, limits);
    } catch (error) {
      return (error as { status: number; body: { error: { status: string; message: string } } }).body.error;
    }
    // Stands after the try on purpose: thrown inside it, this error would land in the catch, which
    // expects a refusal with a body.
    throw new Error('The template was taken');
  };

  // A body that fails its schema never reaches refineTemplate, so a row for a later check, such as
  // an unknown condition name or a repeated key, must be valid in shape. Boundaries are
  // deliberate: "k" plus 256 letters is a key of 257 characters, one too many, and the padded
  // expression is stopped by its length before expressionProblem sees it.
  it.each<[string, unknown, string]>([
    ['a list', [], 'must be a JSON object'],
    ['a field the resource lacks', { parameter: {} }, 'Unknown name "parameter"'],
    [
      'a parameter field the resource lacks',
      { parameters: { a: { default: {} } } },
      'Unknown name "default"',
    ],
    ['a key that starts with a digit', { parameters: { '1a': {} } }, 'Parameter key "1a"'],
    ['a key with a blank', { parameters: { 'new key': {} } }, 'Parameter key "new key"'],
    ['a key past 256 characters', { parameters: { [`k${'e'.repeat(256)}`]: {} } }, 'at most 256'],
    ['a number as a value', { parameters: { a: { defaultValue: { value: 5 } } } }, 'value must be a string'],
    [
      'a value of two kinds',
      { parameters: { a: { defaultValue: { value: 'x', useInAppDefault: true } } } },
      'exactly one of',
    ],
    ['a value of no kind', { parameters: { a: { defaultValue: {} } } }, 'exactly one of'],
    [
      'an unknown value type',
      { parameters: { a: { defaultValue: { value: '5' }, valueType: 'INT' } } },
      'valueType must be one of',
    ],
    [
      'a conditional value for a condition that does not exist',
      { parameters: { a: { conditionalValues: { ios: { value: 'x' } } } } },
      '[ios] are not valid condition names',
    ],
    [
      'a condition without an expression',
      { conditions: [{ name: 'c', expression: ' ' }] },
      'conditions[0].expression must not be blank',
    ],
    [
      'two conditions of one name',
      {
        conditions: [
          { name: 'c', expression: 'true' },
          { name: 'c', expression: 'false' },
        ],
      },
      'used more than once',
    ],
    [
      'a pattern RE2 cannot run (a lookbehind)',
      { conditions: [{ name: 'c', expression: "app.version.matches(['(?<=4)\\\\.0'])" }] },
      'Condition "c": The pattern',
    ],
    [
      'an expression past its limit',
      { conditions: [{ name: 'c', expression: `true${' '.repeat(320_000)}x` }] },
      'conditions[0].expression must be at most 10000 characters',
    ],
    [
      'an unknown tag colour',
      { conditions: [{ name: 'c', expression: 'true', tagColor: 'RED' }] },
      'tagColor',
    ],
    [
      'one key in a group and at the top',
      { parameters: { a: {} }, parameterGroups: { g: { parameters: { a: {} } } } },
      'Parameter key "a" is present in more than one place',
    ],
  ])('refuses %s with INVALID_ARGUMENT naming the fault', (_, template, named) => {
    const error = refused(template);
    expect(error.status).toBe('INVALID_ARGUMENT');
    expect(error.message).toContain(named);
  });

  it.each([
    [
      'more parameters than allowed',
      { parameters: { a: {}, b: {} }, parameterGroups: { g: { parameters: { c: {} } } } },
    ],
    ['more bytes than allowed', { parameters: { a: { defaultValue: { value: 'x'.repeat(100) } } } }],
  ])('refuses a template with %s', (_, template) => {
    // Parameters are counted before bytes. The first row has a, b and the grouped c, so 3 against
    // 2; the second has one parameter, but its JSON takes 150 bytes against 100.
    expect(refused(template, { parameters: 2, bytes: 100 }).message).toMatch(/at most (2|100) /);
  });
});
