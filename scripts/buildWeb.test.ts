// Builds made by tests, the journeys and the bench go into folders of their own, so they may run
// beside each other and beside a build the developer started; Vite's lock would refuse the second.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildGame, buildPanelCheck } from './buildWeb';

let scratch: string;
beforeEach(() => {
  scratch = mkdtempSync(path.join(tmpdir(), 'tarnivo-builds-'));
});
afterEach(() => rmSync(scratch, { recursive: true, force: true }));

it('makes the same builds side by side, each into a folder of its own', async () => {
  const into = (name: string) => path.join(scratch, name);
  await Promise.all([
    buildGame(into('game-1')),
    buildGame(into('game-2')),
    buildGame(into('game-3')),
    buildPanelCheck(into('check-1')),
    buildPanelCheck(into('check-2')),
  ]);
  for (const name of ['game-1', 'game-2', 'game-3'])
    expect(existsSync(path.join(into(name), 'index.html'))).toBe(true);
  for (const name of ['check-1', 'check-2'])
    expect(existsSync(path.join(into(name), 'configCheck.js'))).toBe(true);
}, 60_000);
