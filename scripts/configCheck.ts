// `npm run config:check <template.json>`, or `npm run config:check --stack [address]` for the local
// stack's live template: what the app reads from a Remote Config template on a phone that matches
// none of its conditions, and what its guards refuse. Exits 1 when any value would be refused, 2 when
// the template cannot be read at all.
import { readFileSync } from 'node:fs';

import type * as TemplateCheck from '../src/config/templateCheck';

const { readBuildEnv } = require('../build/buildEnv.js') as {
  readBuildEnv(): Record<string, string>;
};

const DEFAULT_STACK = 'http://127.0.0.1:8790';

/** The template named on the command line; npm hands `--stack` on as npm_config_stack. */
async function readTemplate(args: string[]): Promise<{ from: string; template: unknown }> {
  const stackAt = args.indexOf('--stack');
  const viaNpm = process.env.npm_config_stack;
  if (stackAt >= 0 || (viaNpm !== undefined && viaNpm !== '')) {
    const named = stackAt >= 0 ? args[stackAt + 1] : viaNpm === 'true' ? args[0] : viaNpm;
    const base = named ?? process.env.STACK_URL ?? DEFAULT_STACK;
    const url = `${base.replace(/\/$/, '')}/__stack/remote-config/template`;
    const response = await fetch(url);
    if (!response.ok) throw new Error(`${url} answered ${response.status}`);
    return { from: url, template: await response.json() };
  }
  const [file] = args;
  if (!file) throw new Error('Name a template file, or --stack for the local stack’s template');
  return { from: file, template: JSON.parse(readFileSync(file, 'utf8')) };
}

async function main(): Promise<number> {
  // The app's defaults as a bundle made here would hold them: the build values come from the
  // environment and .env before the registry is loaded.
  for (const [name, value] of Object.entries(readBuildEnv())) process.env[name] ??= value;
  const { checkTemplateForApp, describeVerdict } =
    require('../src/config/templateCheck') as typeof TemplateCheck;

  let read: { from: string; template: unknown };
  let verdict: TemplateCheck.TemplateVerdict;
  try {
    read = await readTemplate(process.argv.slice(2));
    verdict = checkTemplateForApp(read.template);
  } catch (error) {
    process.stderr.write(`config:check: ${error instanceof Error ? error.message : String(error)}\n`);
    return 2;
  }
  process.stdout.write(`${read.from}\n${describeVerdict(verdict).join('\n')}\n`);
  return verdict.refused ? 1 : 0;
}

void main().then(code => process.exit(code));
