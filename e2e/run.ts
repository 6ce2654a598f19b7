// `npm run e2e`: builds the web preview against a local stack on free loopback ports, serves it,
// and runs every journey in e2e/journeys with Node's test runner, one at a time.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { build, preview } from 'vite';

import { createStack, REPO_ROOT } from '../stack/server';

async function main(): Promise<number> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tarnivo-e2e-'));
  // Each run bakes its own stack's address into its build, so runs side by side keep apart.
  const outDir = path.join(dataDir, 'dist');
  const stack = await createStack({ port: 0, dataDir, log: () => {} });
  let server: Awaited<ReturnType<typeof preview>> | undefined;
  try {
    process.env.LOCAL_STACK_URL = stack.url;
    const configFile = path.join(REPO_ROOT, 'vite.config.mts');
    await build({
      root: REPO_ROOT,
      configFile,
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, sourcemap: false },
    });
    server = await preview({ root: REPO_ROOT, configFile, preview: { port: 0 }, build: { outDir } });
    const previewUrl = (server.resolvedUrls?.local[0] ?? '').replace(/\/$/, '');

    const only = process.argv.slice(2);
    const journeys = readdirSync(path.join(__dirname, 'journeys'))
      .filter(
        name => name.endsWith('.e2e.ts') && (only.length === 0 || only.some(word => name.includes(word))),
      )
      .sort()
      .map(name => path.join(__dirname, 'journeys', name));
    process.stdout.write(
      `Preview ${previewUrl} against stack ${stack.url}: ${journeys.length} journey files\n`,
    );

    return await new Promise<number>(resolve => {
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', '--test', '--test-concurrency=1', ...journeys],
        {
          stdio: 'inherit',
          env: { ...process.env, E2E_STACK_URL: stack.url, E2E_PREVIEW_URL: previewUrl },
        },
      );
      child.on('exit', code => resolve(code ?? 1));
    });
  } finally {
    await server?.close();
    await stack.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().then(
  code => process.exit(code),
  error => {
    process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
    process.exit(1);
  },
);
