// `npm test`'s check of the GitHub Actions workflows: each must pass GitHub's own workflow parser
// (schema, expressions, job graph), and every action it uses must be pinned to a full commit, since a
// tag can be moved to other code after review. `tsx scripts/checkWorkflow.ts [file ...]`; without
// files, every workflow under .github/workflows.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

// The parser ships as an ES module only.
const parser = () => import('@actions/workflow-parser');

const WORKFLOWS = path.join(__dirname, '..', '.github', 'workflows');

// owner/repo, a folder in it if any, and a 40-digit commit; a local action or a container by digest.
const PINNED = [
  /^[\w.-]+\/[\w.-]+(\/[^@\s]+)?@[0-9a-f]{40}$/,
  /^\.\//,
  /^docker:\/\/[^@\s]+@sha256:[0-9a-f]{64}$/,
];

interface UsesStep {
  uses?: { value: string };
}
interface Job {
  id: { value: string };
  type: string;
  steps?: UsesStep[];
  ref?: { value: string };
}

/** Every fault of one workflow file, one line each; none when it is sound. */
export async function workflowFaults(name: string, content: string): Promise<string[]> {
  const { convertWorkflowTemplate, NoOperationTraceWriter, parseWorkflow } = await parser();
  const parsed = parseWorkflow({ name, content }, new NoOperationTraceWriter());
  const faults = parsed.context.errors.getErrors().map(error => error.message);
  if (parsed.value === undefined) return faults.length > 0 ? faults : [`${name}: not a workflow`];
  // Converted even with faults found, so that the pins are checked too (1: the parser's TryConversion).
  const template = await convertWorkflowTemplate(parsed.context, parsed.value, undefined, { errorPolicy: 1 });
  faults.push(...(template.errors ?? []).map(error => error.Message));
  for (const job of (template.jobs ?? []) as unknown as Job[]) {
    const uses =
      job.type === 'reusableWorkflowJob' ? [job.ref?.value] : (job.steps ?? []).map(step => step.uses?.value);
    for (const ref of uses) {
      if (ref !== undefined && !PINNED.some(rule => rule.test(ref)))
        faults.push(`${name}: job ${job.id.value} uses ${ref}, which is not pinned to a full commit`);
    }
  }
  return [...new Set(faults)];
}

async function main(): Promise<number> {
  const given = process.argv.slice(2);
  const files =
    given.length > 0
      ? given
      : readdirSync(WORKFLOWS)
          .filter(f => /\.ya?ml$/.test(f))
          .map(f => path.join(WORKFLOWS, f));
  let failed = false;
  for (const file of files) {
    const faults = await workflowFaults(path.basename(file), readFileSync(file, 'utf8'));
    failed ||= faults.length > 0;
    process.stdout.write(
      faults.length > 0 ? `${faults.join('\n')}\n` : `${path.basename(file)}: sound, every action pinned\n`,
    );
  }
  return failed ? 1 : 0;
}

if (require.main === module) void main().then(code => process.exit(code));
