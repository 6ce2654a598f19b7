// React Native's own AppState mock records subscriptions but cannot emit; this one can, and it is
// shared by every "process" a test starts.
import { onReset } from '../fakeRegistry';

export const mockAppState = {
  currentState: 'active',
  listeners: new Set<(state: string) => void>(),
};

export const fakeAppState = {
  get listenerCount() {
    return mockAppState.listeners.size;
  },
  /** The app moves to `state` ("active", "background", "inactive"). */
  change(state: string) {
    mockAppState.currentState = state;
    for (const listener of [...mockAppState.listeners]) listener(state);
  },
};
onReset(() => {
  mockAppState.currentState = 'active';
  mockAppState.listeners.clear();
});

jest.mock('react-native/Libraries/AppState/AppState', () => ({
  __esModule: true,
  default: {
    get currentState() {
      return mockAppState.currentState;
    },
    isAvailable: true,
    addEventListener(type: string, listener: (state: string) => void) {
      if (type === 'change') mockAppState.listeners.add(listener);
      return { remove: () => mockAppState.listeners.delete(listener) };
    },
  },
}));
