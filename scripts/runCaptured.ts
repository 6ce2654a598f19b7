// Child commands run by `npm test` and `npm run e2e`: each one's output gathered (or shown as it
// comes), its exit code and time, and the closing line both print.
import { spawn } from 'node:child_process';

export interface Captured {
  code: number;
  /** Standard output and error interleaved as they arrived; empty when streamed. */
  output: string;
  seconds: number;
}

export interface RunOptions {
  cwd?: string;
  env?: NodeJS.ProcessEnv;
  /** The child writes straight to this process's output instead of being gathered. */
  stream?: boolean;
}

/** Runs `command` to its end: on 'close', so the last of its output is in when it resolves. */
export function runCaptured(
  command: string,
  args: readonly string[],
  options: RunOptions = {},
): Promise<Captured> {
  const started = Date.now();
  return new Promise(resolve => {
    const child = spawn(command, args, {
      cwd: options.cwd,
      env: options.env ?? process.env,
      stdio: options.stream ? 'inherit' : ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout?.on('data', chunk => (output += chunk));
    child.stderr?.on('data', chunk => (output += chunk));
    const finish = (code: number) => resolve({ code, output, seconds: (Date.now() - started) / 1000 });
    child.on('error', error => {
      output += `${error.message}\n`;
      finish(1);
    });
    child.on('close', code => finish(code ?? 1));
  });
}

/** "N of M <what> passed[<after>][; failed: a, b]". */
export function passedSummary(what: string, total: number, failed: readonly string[], after = ''): string {
  return (
    `${total - failed.length} of ${total} ${what} passed${after}` +
    (failed.length ? `; failed: ${failed.join(', ')}` : '')
  );
}
