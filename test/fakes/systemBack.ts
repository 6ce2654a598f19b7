// Stands in for Android's default back behaviour: a back press that no handler consumed sends the app
// to the background (BackHandler.exitApp), which this counts. The app's screens reach BackHandler
// through React Native's lazy exports, so every "process" (test/appProcess) subscribes to the one
// BackHandler of the test's own module registry; that is the one to watch.
import { onReset } from '../fakeRegistry';

interface SystemBackHandler {
  exitApp(): void;
}

const mockSystemBack = { appLeft: 0, watched: new WeakSet<SystemBackHandler>() };

export const fakeSystemBack = {
  /** How often a back press went unhandled and the system took the app away. */
  get appLeft(): number {
    return mockSystemBack.appLeft;
  },
  watch(backHandler: SystemBackHandler): void {
    if (mockSystemBack.watched.has(backHandler)) return;
    mockSystemBack.watched.add(backHandler);
    backHandler.exitApp = () => {
      mockSystemBack.appLeft += 1;
    };
  },
};
onReset(() => {
  mockSystemBack.appLeft = 0;
});
