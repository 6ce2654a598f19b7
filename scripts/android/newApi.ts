import type { ApiLevels } from './platformStubs';

export async function newApiProblems(
  _classes: string,
  _sources: string,
  _levels: ApiLevels,
  _minSdk: number,
): Promise<string[]> {
  return [];
}
