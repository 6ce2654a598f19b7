import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/**
 * Runs a check in a scratch folder that is removed afterwards, and exits with its code. A thrown
 * error fails the check; a failed child's message already holds its error output.
 */
export function runCheck(name: string, check: (scratch: string) => Promise<boolean>): void {
  const scratch = mkdtempSync(path.join(tmpdir(), `tarnivo-${name}-`));
  check(scratch)
    .catch((error: unknown) => {
      process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
      return false;
    })
    .then(passed => {
      rmSync(scratch, { recursive: true, force: true });
      process.exit(passed ? 0 : 1);
    });
}
