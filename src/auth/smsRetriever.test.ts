/*
 * Checks the guarded SMS retriever service against a fake native part: on Android with the module,
 * on the web, and with the module uninstalled. The service picks its event source once, while its
 * own module loads, so the platform and the native part are arranged first and loadService then
 * gives a fresh copy. Answers and failures set on the fake's shared state may come later, as they
 * take effect when the service calls the module. Where the platform is changed, an undo puts it
 * back after each test.
 */
import { Platform } from 'react-native';

import { fakeSmsRetriever } from '../../test/fakes/smsRetriever';
import type * as Service from './smsRetriever';

const sms = fakeSmsRetriever.state;

/**
 * The platform that loadService repeats inside its fresh registry; null leaves that registry's own
 * value alone.
 */
let os: string | null = null;

/** Loads the service as a new process would, after the platform and the native part are set up. */
function loadService(): typeof Service.SMSRetrieverService {
  // The assertion holds because isolateModules runs its callback before it returns.
  let service!: typeof Service.SMSRetrieverService;
  jest.isolateModules(() => {
    // The new process has its own Platform; it must say the same as the one calls later read.
    if (os) Object.defineProperty(require('react-native').Platform, 'OS', { value: os, configurable: true });
    service = require('./smsRetriever').SMSRetrieverService;
  });
  return service;
}

function onPlatform(next: string) {
  const original = Platform.OS;
  os = next;
  // Staying configurable is what lets the undo below define the property again.
  Object.defineProperty(Platform, 'OS', { value: next, configurable: true });
  return () => {
    os = null;
    Object.defineProperty(Platform, 'OS', { value: original, configurable: true });
  };
}

describe('on Android with the module', () => {
  // Separators go first, then the last ten digits are kept: '+91 98765 43210' has twelve digits,
  // 919876543210, and loses the leading 91. Fewer than ten, as in '12345', stay as they are.
  it.each([
    ['+91 98765 43210', '9876543210'],
    ['09876543210', '9876543210'],
    ['+91-98765-43210', '9876543210'],
    ['98765 43210', '9876543210'],
    ['12345', '12345'],
    ['', ''],
    [9876543210, '9876543210'],
  ])('gives the picked number %j as %j', async (picked, expected) => {
    fakeSmsRetriever.pickNumber(picked);
    await expect(loadService().requestPhoneNumber()).resolves.toBe(expected);
  });

  it('passes on a dismissed hint and a failed start', async () => {
    const service = loadService();
    await expect(service.requestPhoneNumber()).rejects.toThrow('User dismissed the phone number hint');
    // Set after the service was loaded, and still seen, because the module is asked anew on each
    // start.
    sms.startFailure = new Error('Play services missing');
    await expect(service.startListening()).rejects.toThrow('Play services missing');
  });

  it("answers with the module's own start result and swallows a failing stop", async () => {
    const service = loadService();
    sms.startAnswer = false;
    await expect(service.startListening()).resolves.toBe(false);
    sms.stopFailure = new Error('not listening');
    expect(() => service.stopListening()).not.toThrow();
    // One counted call shows that the stop did reach the module and its error was swallowed, not
    // that the call was skipped.
    expect(sms.stopCalls).toBe(1);
  });

  it.each<[string, () => void, string | null]>([
    ['the signature', () => {}, 'Ab3dE5gH9jK'],
    ['null for a failing call', () => (sms.signatureFailure = new Error('no package')), null],
    ['null for a signature that is not a text', () => (sms.signature = 42), null],
  ])('getAppSignature gives %s', (_case, arrange, expected) => {
    arrange();
    expect(loadService().getAppSignature()).toBe(expected);
  });

  it('delivers both events to their listeners until removed, and can drop them all', () => {
    const service = loadService();
    const received: unknown[] = [];
    const errors: unknown[] = [];
    const subscription = service.addSMSListener(message => received.push(message));
    service.addSMSErrorListener(message => errors.push(message));
    service.addSMSErrorListener(message => errors.push(`again: ${message}`));
    fakeSmsRetriever.receiveSms('482913 is your code');
    fakeSmsRetriever.failListening('timed out');
    expect(received).toEqual(['482913 is your code']);
    expect(errors).toEqual(['timed out', 'again: timed out']);

    // Removes only the code listener; both error listeners stay until removeAllSMSListeners.
    subscription.remove();
    fakeSmsRetriever.receiveSms('111111');
    expect(received).toHaveLength(1);

    service.removeAllSMSListeners();
    fakeSmsRetriever.failListening('x');
    expect(errors).toHaveLength(2);
    expect(sms.nativeListeners).toBe(0);
  });
});

describe.each<[string, () => () => void]>([
  ['on the web', () => onPlatform('web')],
  [
    'without the module',
    () => {
      fakeSmsRetriever.uninstall();
      return () => {};
    },
  ],
])('%s', (_case, arrange) => {
  let restore: () => void;
  let service: typeof Service.SMSRetrieverService;
  beforeEach(() => {
    // Must run before loadService: a service loaded first would already have an event source.
    restore = arrange();
    service = loadService();
  });
  // Wrapped in a function because restore has no value yet when this hook is registered.
  afterEach(() => restore());

  it('fails the number hint and listening, and has no signature', async () => {
    // With a number ready to be picked, the rejection below comes from the service's guard and not
    // from a dismissed hint.
    fakeSmsRetriever.pickNumber('9876543210');
    await expect(service.requestPhoneNumber()).rejects.toThrow();
    await expect(service.startListening()).rejects.toThrow();
    expect(service.getAppSignature()).toBeNull();
    expect(() => service.stopListening()).not.toThrow();
    // A zero sum proves that none of the calls above got through to the native module.
    expect(sms.startCalls + sms.stopCalls + sms.hintRequests).toBe(0);
  });

  it('hands out subscriptions that can be removed safely and never fire', () => {
    const received: unknown[] = [];
    const subscription = service.addSMSListener(message => received.push(message));
    service.addSMSErrorListener(message => received.push(message));
    fakeSmsRetriever.receiveSms('123456');
    // Without an event source the service hands out a shared subscription whose remove does
    // nothing.
    expect(() => subscription.remove()).not.toThrow();
    expect(() => service.removeAllSMSListeners()).not.toThrow();
    expect(received).toEqual([]);
    expect(fakeSmsRetriever.listenerCount('onSMSReceived')).toBe(0);
  });
});
