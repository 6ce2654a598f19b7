// A behaving stand-in for the app's SMS retriever native module: it listens when asked, delivers an SMS
// or a listening error as the native part emits them, and answers the phone-number hint as the user
// picks (or dismisses) it.
import { onReset, registerNativeModule, unregisterNativeModule } from '../fakeRegistry';

const MODULE_NAME = 'RTNSmsRetriever';

type DeviceEmitter = {
  emit(eventType: string, ...args: unknown[]): void;
  listenerCount(eventType: string): number;
};

// Native events reach JavaScript through the device event emitter. Each "process" (test/appProcess)
// loads its own copy, so the copies are noted as they load and events go to the newest one, the
// running app's. The module itself is the library's own, unchanged.
const mockDeviceEmitters: DeviceEmitter[] = [];
jest.mock('react-native/Libraries/EventEmitter/RCTDeviceEventEmitter', () => {
  const actual = jest.requireActual('react-native/Libraries/EventEmitter/RCTDeviceEventEmitter');
  mockDeviceEmitters.push(actual.default);
  return actual;
});

function runningEmitter(): DeviceEmitter {
  const emitter = mockDeviceEmitters[mockDeviceEmitters.length - 1];
  if (!emitter) throw new Error('React Native has not loaded yet');
  return emitter;
}

/** Emits a native event to the running app, as the platform does (keyboard events included). */
export function emitDeviceEvent(eventType: string, ...args: unknown[]): void {
  runningEmitter().emit(eventType, ...args);
}

export const mockSmsRetriever = {
  listening: false,
  startCalls: 0,
  stopCalls: 0,
  /** Subscriptions the event emitter has told the module about. */
  nativeListeners: 0,
  startFailure: null as Error | null,
  startAnswer: true,
  stopFailure: null as Error | null,
  signature: 'Ab3dE5gH9jK' as unknown,
  signatureFailure: null as Error | null,
  /** The number the user picks from the hint, or an error when they dismiss it. */
  pickedNumber: null as unknown,
  pickFailure: new Error('User dismissed the phone number hint') as Error | null,
  hintRequests: 0,
  reset() {
    this.listening = false;
    this.startCalls = 0;
    this.stopCalls = 0;
    this.nativeListeners = 0;
    this.startFailure = null;
    this.startAnswer = true;
    this.stopFailure = null;
    this.signature = 'Ab3dE5gH9jK';
    this.signatureFailure = null;
    this.pickedNumber = null;
    this.pickFailure = new Error('User dismissed the phone number hint');
    this.hintRequests = 0;
  },
};

export const fakeSmsRetriever = {
  state: mockSmsRetriever,
  /** The user picks this number from the hint (any format the system gives). */
  pickNumber(number: unknown) {
    mockSmsRetriever.pickedNumber = number;
    mockSmsRetriever.pickFailure = null;
  },
  /** The hint is not available, or the user dismisses it. */
  dismissHint(error = new Error('User dismissed the phone number hint')) {
    mockSmsRetriever.pickFailure = error;
  },
  /** A matching SMS arrives; the native part hands over the message. */
  receiveSms(message: unknown) {
    emitDeviceEvent('onSMSReceived', message);
  },
  failListening(message: unknown = 'SMS retriever timed out') {
    emitDeviceEvent('onSMSError', message);
  },
  listenerCount(event: 'onSMSReceived' | 'onSMSError'): number {
    return runningEmitter().listenerCount(event);
  },
  /** The app's native part ships without the module; modules loaded after this find none. */
  uninstall() {
    unregisterNativeModule(MODULE_NAME);
  },
};

const mockSmsRetrieverModule = {
  getConstants: () => ({}),
  async startListening() {
    mockSmsRetriever.startCalls += 1;
    if (mockSmsRetriever.startFailure) throw mockSmsRetriever.startFailure;
    mockSmsRetriever.listening = mockSmsRetriever.startAnswer;
    return mockSmsRetriever.startAnswer;
  },
  stopListening() {
    mockSmsRetriever.stopCalls += 1;
    if (mockSmsRetriever.stopFailure) throw mockSmsRetriever.stopFailure;
    mockSmsRetriever.listening = false;
  },
  getAppSignature() {
    if (mockSmsRetriever.signatureFailure) throw mockSmsRetriever.signatureFailure;
    return mockSmsRetriever.signature;
  },
  async requestPhoneNumber() {
    mockSmsRetriever.hintRequests += 1;
    if (mockSmsRetriever.pickFailure) throw mockSmsRetriever.pickFailure;
    return mockSmsRetriever.pickedNumber;
  },
  addListener(_eventName: string) {
    mockSmsRetriever.nativeListeners += 1;
  },
  removeListeners(count: number) {
    mockSmsRetriever.nativeListeners = Math.max(0, mockSmsRetriever.nativeListeners - count);
  },
};

registerNativeModule(MODULE_NAME, mockSmsRetrieverModule);
onReset(() => {
  mockSmsRetriever.reset();
  registerNativeModule(MODULE_NAME, mockSmsRetrieverModule);
});
