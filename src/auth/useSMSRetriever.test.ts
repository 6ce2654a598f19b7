/*
 * Checks the hook that ties SMS reading to the component using it, with the real service running
 * over the fake native part. Mounting only subscribes the callbacks; listening begins when the
 * owner calls startListening. Unmounting or passing new callbacks ends both. Listener counts and
 * the fake's shared state show what reached the native side.
 */
import { act, renderHook } from '@testing-library/react-native';

import { fakeSmsRetriever } from '../../test/fakes/smsRetriever';
import { SMSRetrieverService } from './smsRetriever';
import { useSMSRetriever, type SMSRetrieverCallbacks } from './useSMSRetriever';

const sms = fakeSmsRetriever.state;
/**
 * Code listeners first, error listeners second, so [1, 0] means that only the code is subscribed.
 */
const counts = () => [
  fakeSmsRetriever.listenerCount('onSMSReceived'),
  fakeSmsRetriever.listenerCount('onSMSError'),
];

function renderRetriever(callbacks: SMSRetrieverCallbacks) {
  // The callbacks go in as props so that a rerender can swap them on the same mounted hook.
  return renderHook((props: SMSRetrieverCallbacks) => useSMSRetriever(props), { initialProps: callbacks });
}

it('subscribes while its owner shows, without starting to listen', async () => {
  const received = jest.fn();
  const failed = jest.fn();
  await renderRetriever({ onSMSReceived: received, onSMSError: failed });
  expect(counts()).toEqual([1, 1]);
  expect(sms.startCalls).toBe(0);

  act(() => fakeSmsRetriever.receiveSms('482913 is your Tarnivo code'));
  act(() => fakeSmsRetriever.failListening('timed out'));
  expect(received).toHaveBeenCalledWith('482913 is your Tarnivo code');
  expect(failed).toHaveBeenCalledWith('timed out');
});

it('without an error callback subscribes to the code only', async () => {
  await renderRetriever({ onSMSReceived: jest.fn() });
  expect(counts()).toEqual([1, 0]);
});

it('when its owner goes, drops every subscription and stops listening', async () => {
  // Taken directly from the service, outside the hook, to show how far the cleanup on unmount
  // reaches.
  const other = SMSRetrieverService.addSMSListener(() => {});
  const { result, unmount } = await renderRetriever({ onSMSReceived: jest.fn(), onSMSError: jest.fn() });
  // Started first, so that the unmount has some listening to stop.
  await act(() => result.current.startListening());
  expect(sms.listening).toBe(true);

  await unmount();
  // Even a subscription someone else took is gone: the sheet owns SMS reading.
  expect(counts()).toEqual([0, 0]);
  expect(sms.listening).toBe(false);
  other.remove();
});

it('moves to new callbacks, ending the old subscription and listening on the way', async () => {
  const first = jest.fn();
  const second = jest.fn();
  const { result, rerender } = await renderRetriever({ onSMSReceived: first });
  await act(() => result.current.startListening());

  await rerender({ onSMSReceived: second });
  // New callbacks leave listening off, so an owner that swaps them has to call startListening
  // again.
  expect(sms.listening).toBe(false);
  // One listener and not two: the old subscription was dropped, otherwise a single SMS would reach
  // both callbacks.
  expect(counts()).toEqual([1, 0]);
  act(() => fakeSmsRetriever.receiveSms('111111'));
  expect(first).not.toHaveBeenCalled();
  expect(second).toHaveBeenCalledTimes(1);
});

describe('startListening', () => {
  it.each([
    [true, true],
    [false, false],
  ])('answers %p when the module answers %p', async (answer, expected) => {
    sms.startAnswer = answer;
    const { result } = await renderRetriever({ onSMSReceived: jest.fn() });
    await expect(result.current.startListening()).resolves.toBe(expected);
  });

  // An error with an empty message gives the callback the fixed text instead, so it is never
  // handed a blank one.
  it.each([
    [new Error('Play services missing'), 'Play services missing'],
    [new Error(''), 'SMS listening failed to start'],
  ])('reports a failed start (%p) to the error callback and answers false', async (failure, message) => {
    sms.startFailure = failure;
    const onSMSError = jest.fn();
    const { result } = await renderRetriever({ onSMSReceived: jest.fn(), onSMSError });
    // A failed start resolves to false and does not reject, so the reason reaches the owner only
    // through onSMSError.
    await expect(result.current.startListening()).resolves.toBe(false);
    expect(onSMSError).toHaveBeenCalledWith(message);
  });
});

// Both failures are set on the module itself, yet the owner needs no try block: stop returns
// quietly and the signature reads as null.
it('keeps stop and the signature safe whatever the module does', async () => {
  sms.stopFailure = new Error('not listening');
  sms.signatureFailure = new Error('no package');
  const { result } = await renderRetriever({ onSMSReceived: jest.fn() });
  expect(() => result.current.stopListening()).not.toThrow();
  expect(result.current.getAppSignature()).toBeNull();
});
