import { compileCondition, type Device, type Verdict } from './conditions';
import { allParameters, type ParameterValue, type Template } from './template';

/** What one value does at a fetch: serve a text, leave the app its in-app default, or cannot be told here. */
type Served = { text: string } | 'in-app default' | undefined;

function served(value: ParameterValue | undefined): Served {
  if (value === undefined) return undefined;
  if (typeof value.value === 'string') return { text: value.value };
  if (value.useInAppDefault === true) return 'in-app default';
  // Personalization, rollout and experiment values are decided by services the stand-in does not have.
  return undefined;
}

// Each template's conditions are read once, not at every fetch; a template is never changed once kept.
const compiledConditions = new WeakMap<
  Template,
  Array<{ name: string; holds: (device: Device) => Verdict }>
>();

function conditionsOf(template: Template) {
  let compiled = compiledConditions.get(template);
  if (!compiled) {
    compiled = (template.conditions ?? []).map(({ name, expression }) => ({
      name,
      holds: compileCondition(expression),
    }));
    compiledConditions.set(template, compiled);
  }
  return compiled;
}

/**
 * The texts a fetch hands the device: for each parameter, the value of the first condition (in the
 * template's order) that holds and has one, else its default value. A parameter that ends on its
 * in-app default, or has no value at all (a conditional-only one whose conditions do not hold), is
 * left out, so the app reads its own default.
 */
export function fetchedValues(template: Template, device: Device): Record<string, string> {
  const holding = conditionsOf(template)
    .filter(condition => condition.holds(device) === true)
    .map(condition => condition.name);
  const values: Record<string, string> = {};
  for (const [key, parameter] of allParameters(template)) {
    const conditional = holding
      .map(name => served(parameter.conditionalValues?.[name]))
      .find(value => value !== undefined);
    const value = conditional ?? served(parameter.defaultValue);
    if (value === undefined || value === 'in-app default') continue;
    // Defined, not assigned: a parameter may be named "__proto__".
    Object.defineProperty(values, key, {
      value: value.text,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return values;
}

/** The default value of each parameter that has one: what a phone with no condition matched reads. */
export function defaultValues(template: Template): Record<string, string> {
  return fetchedValues({ ...template, conditions: [] }, {});
}
