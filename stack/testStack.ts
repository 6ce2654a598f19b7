// Test support: a stack on a free port with its own temporary data folder.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createStack, type Stack, type StackOptions } from './server';

export interface TestStack {
  stack: Stack;
  url: string;
  dataDir: string;
  logs: string[];
  /** fetch against the stack, with a JSON body when one is given. */
  call(method: string, path: string, body?: unknown, headers?: Record<string, string>): Promise<Response>;
  /** The parsed JSON of a GET. */
  read<T = unknown>(path: string): Promise<T>;
  /** Closes the stack and, unless it was handed in, removes the data folder. */
  close(): Promise<void>;
}

export function tempDir(prefix = 'stack-test-'): string {
  return mkdtempSync(path.join(os.tmpdir(), prefix));
}

export async function startStack(options: StackOptions = {}): Promise<TestStack> {
  const ownDataDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? tempDir();
  const logs: string[] = [];
  const stack = await createStack({ ...options, port: 0, dataDir, log: line => logs.push(line) });
  const call = (method: string, route: string, body?: unknown, headers: Record<string, string> = {}) =>
    fetch(`${stack.url}${route}`, {
      method,
      headers: body === undefined ? headers : { 'Content-Type': 'application/json', ...headers },
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
  return {
    stack,
    url: stack.url,
    dataDir,
    logs,
    call,
    async read<T>(route: string) {
      const response = await call('GET', route);
      if (!response.ok) throw new Error(`GET ${route} answered ${response.status}`);
      return (await response.json()) as T;
    },
    async close() {
      await stack.close();
      if (ownDataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
