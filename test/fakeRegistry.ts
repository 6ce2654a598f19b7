// Every fake in test/fakes registers how to return to a clean state; the Jest setup
// runs all of them before each test so no test sees another's stored keys or events.
const resets: Array<() => void> = [];

export function onReset(reset: () => void): void {
  resets.push(reset);
}

export function resetAllFakes(): void {
  for (const reset of resets) reset();
}

// Our own native modules are looked up through TurboModuleRegistry. Answering through its proxy
// hook (rather than one copy of NativeModules) lets every module registry see the fakes, the
// isolated ones that tests use for "a new process" included.
const nativeModules = new Map<string, object>();
const globals = globalThis as { __turboModuleProxy?: (name: string) => object | null };
globals.__turboModuleProxy = name => nativeModules.get(name) ?? null;

export function registerNativeModule(name: string, module: object): void {
  nativeModules.set(name, module);
}

export function unregisterNativeModule(name: string): void {
  nativeModules.delete(name);
}

export function registeredNativeModule(name: string): object | undefined {
  return nativeModules.get(name);
}
