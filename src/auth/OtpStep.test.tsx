/*
 * Exercises the code step end to end: typing, sending, wrong codes, resending, being offline and
 * returning to the number. Each test opens the sheet and moves to the code step, then checks the
 * requests that reached the fake backend alongside what the screen shows. The successful login is
 * also followed through the toast, the auth store and the analytics. Fake timers appear where an
 * exact delay is under test; elsewhere short real waits are used.
 */
import { collected } from '../../test/collected';
import { fakeNetwork } from '../../test/fakes/network';
import { fakeBackend } from '../../test/fakes/sslPinning';
import { fakeToast } from '../../test/fakes/toast';
import {
  NUMBER,
  focusCount,
  openSheet,
  pipeline,
  prepareLoginSheet,
  sms,
  toCodeStep,
} from '../../test/loginSheet';

prepareLoginSheet();

describe('code step', () => {
  it('verifies a typed sixth digit 250 ms later and takes a new player to the game', async () => {
    const sheet = await openSheet();
    const otp = await toCodeStep(sheet);
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    // Five digits start no timer, so even a full second sends nothing.
    await sheet.type(sheet.code(), otp.slice(0, 5));
    await sheet.advance(1000);
    expect(fakeBackend.bodiesTo('/auth/verify/otp')).toEqual([]);

    await sheet.type(sheet.code(), otp);
    // One millisecond short of the 250 ms delay for a typed code; the next step reaches it.
    await sheet.advance(249);
    expect(fakeBackend.bodiesTo('/auth/verify/otp')).toEqual([]);
    await sheet.advance(1);
    expect(fakeBackend.bodiesTo('/auth/verify/otp')).toEqual([expect.objectContaining({ otp })]);
    await sheet.advance(50);

    expect(sheet.screen.getByTestId('GameWebView-screen')).toBeOnTheScreen();
    expect(sheet.screen.queryByText('Verify OTP')).toBeNull();
    expect(fakeToast.texts()).toEqual(['You are logged in!']);
    expect(sheet.useAuthStore.getState().isAuthenticated).toBe(true);
    // Keeps the login events alone and checks their order too, since toEqual compares position by
    // position.
    expect(collected.names('pipeline').filter(n => /Login|Verify OTP/.test(n))).toEqual([
      'Login Initiated',
      'Verify OTP',
      'Login Success',
    ]);
    expect(pipeline('Login Success')).toEqual([
      expect.objectContaining({ 'Is New User': true, 'Login Method': 'Manual' }),
    ]);
    expect(collected.names('attribution')).toEqual(['af_login', 'af_complete_registration']);
    // The sheet was replaced, so going back from the game lands on Home.
    await sheet.pressBack();
    expect(sheet.screen.getByTestId('Home-screen')).toBeOnTheScreen();
  });

  it('shows a wrong code under the input, clears it on typing, and a resent code works', async () => {
    const sheet = await openSheet();
    await toCodeStep(sheet);
    // Six digits, so the button is enabled; pressing it sends the code at once instead of waiting
    // for the timer.
    await sheet.type(sheet.code(), '000000');
    await sheet.fireEvent.press(sheet.button('Verify & Continue'));
    await sheet.settle();
    expect(sheet.screen.getByText('Invalid OTP. Please try again')).toBeOnTheScreen();
    expect(sheet.code()).toHaveStyle({ borderColor: '#E5484D' });

    // Any edit clears the error. Five digits also keep a new verification from starting.
    await sheet.type(sheet.code(), '00000');
    expect(sheet.screen.queryByText('Invalid OTP. Please try again')).toBeNull();

    // Holds the backend's answer back so that the busy label can be seen before it is released.
    const release = fakeBackend.hold();
    await sheet.fireEvent.press(sheet.screen.getByText('Resend OTP'));
    expect(sheet.screen.getByText('Resending...')).toBeOnTheScreen();
    release();
    await sheet.settle();
    expect(sheet.screen.getByText('Resend OTP')).toBeOnTheScreen();
    // A successful resend empties the field, so the rejected digits do not stay beside a new code.
    expect(sheet.code()).toHaveProp('value', '');
    expect(fakeBackend.bodiesTo('/auth/init/otp')).toEqual([
      expect.objectContaining({ mobileNumber: NUMBER }),
      expect.objectContaining({ mobileNumber: NUMBER }),
    ]);

    await sheet.type(sheet.code(), fakeBackend.codeFor(NUMBER));
    await sheet.settle(300);
    // The answer can land after a busy machine's 300 ms are up.
    expect(await sheet.screen.findByTestId('GameWebView-screen')).toBeOnTheScreen();
  });

  it('reports an unreachable backend while offline', async () => {
    const sheet = await openSheet();
    const otp = await toCodeStep(sheet);
    // Two separate conditions: the device reports no connection, and requests to the backend fail.
    // The message under the input and the tracked pop-up are both expected.
    fakeNetwork.goOffline();
    fakeBackend.failNetwork();
    await sheet.type(sheet.code(), otp);
    // The verify timer and the failed round trip can outlast a fixed wait on a busy machine.
    expect(await sheet.screen.findByText('An unknown login error occurred.')).toBeOnTheScreen();
    expect(pipeline('Pop Up Shown')).toContainEqual(
      expect.objectContaining({ 'Pop Up Title': 'Not connected to internet' }),
    );
  });

  it('sends one verification when the button follows a typed sixth digit', async () => {
    const sheet = await openSheet();
    const otp = await toCodeStep(sheet);
    await sheet.type(sheet.code(), otp);
    // Pressed while the 250 ms timer is still pending; the handler cancels that timer before
    // sending.
    await sheet.fireEvent.press(sheet.button('Verify & Continue'));
    // Waits past the 250 ms, so a second request from a surviving timer would be counted.
    await sheet.settle(400);
    expect(fakeBackend.bodiesTo('/auth/verify/otp')).toHaveLength(1);
    expect(sheet.useAuthStore.getState()).toMatchObject({ isAuthenticated: true, error: null });
  });

  it('goes back to the number with "Change Phone Number" and refocuses it', async () => {
    const sheet = await openSheet();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    await sheet.type(sheet.phone(), NUMBER);
    await sheet.fireEvent.press(sheet.button('Continue'));
    // Covers the move to the code step and its own 100 ms focus delay, so that timer is spent
    // before the step is left.
    await sheet.advance(200);
    await sheet.fireEvent.press(sheet.screen.getByText('Change Phone Number'));
    expect(sheet.screen.getByText('Sign Up to Play!')).toBeOnTheScreen();
    expect(sms.listening).toBe(false);
    // Compared as a difference, so focus calls already counted do not matter.
    const before = focusCount(sheet.phone());
    await sheet.advance(100);
    expect(focusCount(sheet.phone())).toBe(before + 1);
  });
});
