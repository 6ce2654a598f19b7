// "A new process" for tests: the app's modules, stores and once-per-process flags load afresh,
// while the fakes, and so everything "stored on the phone", carry over as they would across a
// restart. React itself is shared, so the one renderer of Testing Library draws every process.
import * as RTL from '@testing-library/react-native';
import React from 'react';

import { afterNextFrame } from '../src/shared/afterNextFrame';
import { fakeSystemBack } from './fakes/systemBack';

export interface AppProcess {
  rtl: typeof RTL;
  App: typeof import('../src/app/App').default;
  useAuthStore: typeof import('../src/auth/useAuthStore').useAuthStore;
  useAdCycleStore: typeof import('../src/app/useAdCycleStore').useAdCycleStore;
  useDeviceInfoStore: typeof import('../src/device/useDeviceInfoStore').useDeviceInfoStore;
  /** This process's own navigation service, to reach routes no screen opens. */
  navigationService: typeof import('../src/app/navigationService').navigationService;
  /** Lets pending timers and promises run, then a frame and what waits for it, inside act. */
  settle(ms?: number): Promise<void>;
}

export function startAppProcess(): AppProcess {
  let process!: AppProcess;
  // Outside the isolation on purpose: the one BackHandler every process subscribes to.
  fakeSystemBack.watch(require('react-native').BackHandler);
  jest.isolateModules(() => {
    jest.doMock('react', () => React);
    const rtl = RTL;
    process = {
      rtl,
      App: require('../src/app/App').default,
      useAuthStore: require('../src/auth/useAuthStore').useAuthStore,
      useAdCycleStore: require('../src/app/useAdCycleStore').useAdCycleStore,
      useDeviceInfoStore: require('../src/device/useDeviceInfoStore').useDeviceInfoStore,
      navigationService: require('../src/app/navigationService').navigationService,
      settle: (ms = 10) =>
        rtl.act(async () => {
          await new Promise<void>(resolve => setTimeout(resolve, ms));
          await new Promise<void>(resolve => afterNextFrame(resolve));
        }),
    };
  });
  return process;
}

/**
 * Starts a new process and shows its root, letting start-up run to its end and the first screen's
 * frame pass, which is when the home ad comes up; a busy machine can take longer than one settle.
 */
export async function launchApp(): Promise<AppProcess & { view: RTL.RenderResult }> {
  const process = startAppProcess();
  const view = await process.rtl.render(React.createElement(process.App));
  // Generous: the first whole-app render in a file transforms most of the app.
  await process.rtl.waitFor(() => expect(view.queryByLabelText('Loading')).toBeNull(), { timeout: 20_000 });
  await process.settle();
  return { ...process, view };
}
