// A behaving stand-in for NetInfo: a current state that a test can change, pushed to subscribers.
import { onReset } from '../fakeRegistry';

interface MockNetState {
  type: string;
  isConnected: boolean | null;
  isInternetReachable: boolean | null;
  details: Record<string, unknown> | null;
}

/**
 * A function rather than a constant, so each reset starts from a new object with its own details.
 */
const online = (): MockNetState => ({
  type: 'wifi',
  isConnected: true,
  isInternetReachable: true,
  details: { ssid: 'TarnivoHome', isConnectionExpensive: false },
});

export const mockNetwork = {
  state: online(),
  listeners: new Set<(state: MockNetState) => void>(),
  failing: false,
  // Subscribers are dropped without being told of the restored state.
  reset() {
    this.state = online();
    this.listeners.clear();
    this.failing = false;
  },
};

export const fakeNetwork = {
  // Fields left out keep their present value. The listeners are copied first, so one that
  // subscribes or unsubscribes while being called does not change this round.
  set(next: Partial<MockNetState>) {
    mockNetwork.state = { ...mockNetwork.state, ...next };
    for (const listener of [...mockNetwork.listeners]) listener(mockNetwork.state);
  },
  goOffline() {
    this.set({ type: 'none', isConnected: false, isInternetReachable: false, details: null });
  },
  goOnline() {
    this.set(online());
  },
  useCellular() {
    this.set({
      type: 'cellular',
      isConnected: true,
      isInternetReachable: true,
      details: { carrier: 'Tarnivo Mobile' },
    });
  },
  get subscriberCount() {
    return mockNetwork.listeners.size;
  },
};
onReset(() => mockNetwork.reset());

jest.mock('@react-native-community/netinfo', () => {
  const state = mockNetwork;
  const NetInfo = {
    async fetch() {
      // Only fetch fails; subscribers still get their states.
      if (state.failing) throw new Error('NetInfo failed');
      return state.state;
    },
    addEventListener(listener: (s: MockNetState) => void) {
      state.listeners.add(listener);
      // The current state is delivered at once, before the caller holds its unsubscribe function.
      // As listeners is a Set, the same function added twice is called once per change and one
      // unsubscribe removes it.
      listener(state.state);
      return () => state.listeners.delete(listener);
    },
  };
  return { __esModule: true, default: NetInfo, ...NetInfo };
});
