// A behaving stand-in for the app's event pipeline native module: it must be initialised, and
// keeps every event it is handed, in order.
import { onReset, registerNativeModule } from '../fakeRegistry';

export const mockPipeline = {
  initCalls: [] as Array<{ config: unknown; deviceAppInfo: unknown }>,
  initFailure: null as Error | null,
  events: [] as Array<{ name: string; properties: Record<string, unknown> }>,
  trackFailure: null as Error | null,
  /** Fails only the next trackEvent, as a hiccup of the native side would. */
  nextTrackFailure: null as Error | null,
  reset() {
    this.initCalls = [];
    this.initFailure = null;
    this.events = [];
    this.trackFailure = null;
    this.nextTrackFailure = null;
  },
};
export const fakePipeline = mockPipeline;
onReset(() => mockPipeline.reset());

registerNativeModule('RTNAnalytics', {
  getConstants: () => ({}),
  async initializeAnalytics(config: unknown, deviceAppInfo: unknown) {
    mockPipeline.initCalls.push({ config, deviceAppInfo });
    if (mockPipeline.initFailure) throw mockPipeline.initFailure;
  },
  trackEvent(name: string, properties: Record<string, unknown>) {
    const hiccup = mockPipeline.nextTrackFailure;
    mockPipeline.nextTrackFailure = null;
    if (hiccup) throw hiccup;
    if (mockPipeline.trackFailure) throw mockPipeline.trackFailure;
    mockPipeline.events.push({ name, properties });
  },
});
