// Every fake in test/fakes registers how to return to a clean state; the Jest setup
// runs all of them before each test so no test sees another's stored keys or events.
const resets: Array<() => void> = [];

export function onReset(reset: () => void): void {
  resets.push(reset);
}

export function resetAllFakes(): void {
  for (const reset of resets) reset();
}
