// A behaving stand-in for the attribution SDK: init succeeds or fails, the id comes back
// through its callback, and logged events are kept in order.
import { onReset } from '../fakeRegistry';

/**
 * The SDK mock below keeps a reference to this one object, so reset assigns its fields in place;
 * replacing the object would leave the mock writing to the old one. The mock prefix is what lets a
 * hoisted jest.mock factory refer to it.
 */
export const mockAttribution = {
  events: [] as Array<{ name: string; properties: Record<string, unknown> }>,
  initOptions: null as Record<string, unknown> | null,
  started: false,
  initFailure: null as Error | null,
  uid: '1735500000000-1234567890' as string | null,
  uidError: null as Error | null,
  failingEvents: false,
  reset() {
    this.events = [];
    this.initOptions = null;
    this.started = false;
    this.initFailure = null;
    this.uid = '1735500000000-1234567890';
    this.uidError = null;
    this.failingEvents = false;
  },
};
export const fakeAttribution = mockAttribution;
onReset(() => mockAttribution.reset());

jest.mock('react-native-appsflyer', () => {
  const state = mockAttribution;
  const appsFlyer = {
    initSdk(options: Record<string, unknown>, onSuccess?: () => void, onError?: (error: Error) => void) {
      state.initOptions = options;
      // The outcome is read when the timer fires, so an initFailure set just after the call still
      // counts, and callbacks never run before initSdk returns.
      setTimeout(() => (state.initFailure ? onError?.(state.initFailure) : onSuccess?.()), 0);
    },
    startSdk() {
      state.started = true;
    },
    getAppsFlyerUID(callback: (error: Error | null, uid: string | null) => void) {
      // An error wins over the id: with uidError set, the callback gets that error and null even
      // if uid holds a value.
      setTimeout(() => callback(state.uidError, state.uidError ? null : state.uid), 0);
    },
    async logEvent(name: string, properties: Record<string, unknown>) {
      // A failing event rejects the returned promise and is not recorded in events.
      if (state.failingEvents) throw new Error('Attribution is unavailable');
      state.events.push({ name, properties });
      return 'Success';
    },
  };
  return { __esModule: true, default: appsFlyer };
});
