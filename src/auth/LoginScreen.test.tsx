import type { ReactTestInstance } from 'react-test-renderer';

import { collected } from '../../test/collected';
import { launchApp } from '../../test/appProcess';
import { fakeRemoteConfig } from '../../test/fakes/firebase';
import { fakeNetwork } from '../../test/fakes/network';
import { emitDeviceEvent, fakeSmsRetriever } from '../../test/fakes/smsRetriever';
import { FAKE_BACKEND_PIN, fakeBackend } from '../../test/fakes/sslPinning';
import { fakeToast } from '../../test/fakes/toast';

const NUMBER = '9876543210';
const sms = fakeSmsRetriever.state;

beforeEach(() => {
  fakeRemoteConfig.activate({ ssl_certs: JSON.stringify([FAKE_BACKEND_PIN]), disable_ad_flow: 'true' });
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Starts the app signed out and presses Play, as a new player does. */
async function openSheet() {
  const app = await launchApp();
  const { screen, fireEvent } = app.rtl;
  await fireEvent.press(screen.getByLabelText('Play'));
  await app.settle();
  const phone = () => screen.getByPlaceholderText('Enter your mobile number');
  const code = () => screen.getByPlaceholderText('Enter OTP');
  const button = (name: string) => screen.getByRole('button', { name });
  /** Lets the sheet's timers run, with the clock under the test's control. */
  const advance = (ms: number) => app.rtl.act(() => jest.advanceTimersByTimeAsync(ms));
  const type = (input: ReactTestInstance, text: string) =>
    app.rtl.act(() => fireEvent.changeText(input, text));
  const pressBack = () => app.rtl.act(() => emitDeviceEvent('hardwareBackPress', {}));
  const keyboard = (shown: boolean) =>
    app.rtl.act(() =>
      emitDeviceEvent(shown ? 'keyboardDidShow' : 'keyboardDidHide', {
        endCoordinates: { height: shown ? 300 : 0 },
      }),
    );
  return { ...app, screen, fireEvent, phone, code, button, advance, type, pressBack, keyboard };
}

async function toCodeStep(sheet: Awaited<ReturnType<typeof openSheet>>) {
  await sheet.type(sheet.phone(), NUMBER);
  await sheet.fireEvent.press(sheet.button('Continue'));
  await sheet.settle();
  return fakeBackend.codeFor(NUMBER);
}

/** How often this input was focused: the mock's focus is shared, so calls are told apart by `this`. */
function focusCount(input: ReactTestInstance): number {
  const instance = input.parent?.instance as { focus: jest.Mock } | undefined;
  if (!instance) throw new Error('No input instance');
  return instance.focus.mock.contexts.filter(context => context === instance).length;
}

const pipeline = (name: string) => collected.pipeline.filter(e => e.name === name).map(e => e.properties);

describe('phone step', () => {
  it('opens from Play over Home with the number form', async () => {
    const { screen, button } = await openSheet();
    expect(screen.getByText('Sign Up to Play!')).toBeOnTheScreen();
    expect(screen.getByText('Phone Number')).toBeOnTheScreen();
    expect(screen.getByText('I agree to receive offers/promotions on Whatsapp')).toBeOnTheScreen();
    expect(button('Continue')).toBeDisabled();
    expect(screen.getByLabelText('Support')).toBeOnTheScreen();
    expect(screen.getByTestId('bottom-sheet')).toBeOnTheScreen();
  });

  it.each([
    ['one digit ten times', '7777777777', 'Please enter a valid phone number'],
    ['ten characters that are nine digits', '98765 4321', 'Please enter a valid 10-digit phone number'],
  ])('for %s shows %j and keeps Continue disabled', async (_case, typed, message) => {
    const { screen, phone, type, button } = await openSheet();
    await type(phone(), typed);
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(button('Continue')).toBeDisabled();
    expect(phone()).toHaveStyle({ borderColor: '#E5484D' });
  });

  it('keeps digits only, and shows nothing while fewer than ten are typed', async () => {
    const { screen, phone, type, button } = await openSheet();
    await type(phone(), '98a7-6 5');
    expect(phone()).toHaveProp('value', '98765');
    await type(phone(), '987654321');
    expect(button('Continue')).toBeDisabled();
    expect(screen.queryByText(/Please enter/)).toBeNull();
  });

  it('clears the message as soon as the number changes', async () => {
    const { screen, phone, type, button } = await openSheet();
    await type(phone(), '0000000000');
    await type(phone(), '000000000');
    expect(screen.queryByText('Please enter a valid phone number')).toBeNull();
    await type(phone(), NUMBER);
    expect(button('Continue')).toBeEnabled();
  });

  it('fills the number from the hint, whatever its format', async () => {
    fakeSmsRetriever.pickNumber('+91 98765 43210');
    const { phone, button } = await openSheet();
    expect(phone()).toHaveProp('value', NUMBER);
    expect(button('Continue')).toBeEnabled();
    expect(focusCount(phone())).toBe(0);
  });

  it('without a hint focuses the number input 100 ms after opening', async () => {
    const app = await launchApp();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    const { screen, fireEvent, act } = app.rtl;
    await fireEvent.press(screen.getByLabelText('Play'));
    await act(() => jest.advanceTimersByTimeAsync(99));
    const phone = screen.getByPlaceholderText('Enter your mobile number');
    expect(focusCount(phone)).toBe(0);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(focusCount(phone)).toBe(1);
  });

  it('reports a focus on the number input', async () => {
    const { phone, fireEvent, rtl } = await openSheet();
    await rtl.act(() => fireEvent(phone(), 'focus'));
    expect(pipeline('Pop Up Shown')).toEqual([
      expect.objectContaining({ 'Pop Up Title': 'Mobile Number Auto Suggested' }),
    ]);
  });

  it('ticks and unticks the offers box', async () => {
    const { screen, fireEvent } = await openSheet();
    const offers = screen.getByRole('checkbox');
    await fireEvent.press(offers);
    expect(screen.getByText('✓')).toBeOnTheScreen();
    expect(offers).toBeChecked();
    await fireEvent.press(offers);
    expect(screen.queryByText('✓')).toBeNull();
  });

  it('leaves the phone step with the message when the code request fails', async () => {
    fakeBackend.answerNext('/auth/init/otp', {
      status: 200,
      json: { status: { code: 400, message: 'Number is blocked' } },
    });
    const sheet = await openSheet();
    await sheet.type(sheet.phone(), NUMBER);
    await sheet.fireEvent(sheet.phone(), 'submitEditing');
    await sheet.settle();
    expect(sheet.screen.getByText('Error: Number is blocked')).toBeOnTheScreen();
    expect(sheet.screen.getByText('Sign Up to Play!')).toBeOnTheScreen();
    expect(sheet.button('Continue')).toBeDisabled();

    // Editing the number takes the stale message away.
    await sheet.type(sheet.phone(), '987654321');
    expect(sheet.screen.queryByText('Error: Number is blocked')).toBeNull();
  });

  it('shows a spinner and locks the input while the code is requested', async () => {
    const sheet = await openSheet();
    await sheet.type(sheet.phone(), NUMBER);
    const release = fakeBackend.hold();
    await sheet.fireEvent.press(sheet.button('Continue'));
    expect(sheet.phone()).toHaveProp('editable', false);
    expect(sheet.button('Continue')).toBeBusy();
    release();
    await sheet.settle();
    expect(sheet.screen.getByText('Verify OTP')).toBeOnTheScreen();
  });
});

describe('code step', () => {
  it('names the number, reports the step, listens for the SMS and focuses the code input', async () => {
    const sheet = await openSheet();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    await sheet.type(sheet.phone(), NUMBER);
    await sheet.fireEvent.press(sheet.button('Continue'));
    await sheet.advance(10);
    expect(sheet.screen.getByText('Verify OTP')).toBeOnTheScreen();
    expect(sheet.screen.getByText('OTP sent to +91-9876-543210')).toBeOnTheScreen();
    expect(sheet.screen.getByText('+91-9876-543210')).toHaveStyle({ fontFamily: 'Poppins-Bold' });
    expect(pipeline('App Screen Viewed')).toContainEqual(expect.objectContaining({ name: 'Verify OTP' }));
    expect(sms.listening).toBe(true);
    expect(focusCount(sheet.code())).toBe(0);
    await sheet.advance(100);
    expect(focusCount(sheet.code())).toBe(1);
    expect(sheet.code()).toHaveProp('textContentType', 'oneTimeCode');
    expect(sheet.code()).toHaveProp('autoComplete', 'sms-otp');
  });

  it('verifies a typed sixth digit 250 ms later and takes a new player to the game', async () => {
    const sheet = await openSheet();
    const otp = await toCodeStep(sheet);
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    await sheet.type(sheet.code(), otp.slice(0, 5));
    await sheet.advance(1000);
    expect(fakeBackend.bodiesTo('/auth/verify/otp')).toEqual([]);

    await sheet.type(sheet.code(), otp);
    await sheet.advance(249);
    expect(fakeBackend.bodiesTo('/auth/verify/otp')).toEqual([]);
    await sheet.advance(1);
    expect(fakeBackend.bodiesTo('/auth/verify/otp')).toEqual([expect.objectContaining({ otp })]);
    await sheet.advance(50);

    expect(sheet.screen.getByTestId('GameWebView-screen')).toBeOnTheScreen();
    expect(sheet.screen.queryByText('Verify OTP')).toBeNull();
    expect(fakeToast.texts()).toEqual(['You are logged in!']);
    expect(sheet.useAuthStore.getState().isAuthenticated).toBe(true);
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

  it('verifies an SMS code 500 ms after it arrives, as read automatically', async () => {
    const sheet = await openSheet();
    const otp = await toCodeStep(sheet);
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    await sheet.rtl.act(() => fakeSmsRetriever.receiveSms(`${otp} is your Tarnivo code`));
    expect(sheet.code()).toHaveProp('value', otp);
    await sheet.advance(499);
    expect(fakeBackend.bodiesTo('/auth/verify/otp')).toEqual([]);
    await sheet.advance(1);
    await sheet.advance(50);
    expect(fakeBackend.bodiesTo('/auth/verify/otp')).toEqual([expect.objectContaining({ otp })]);
    expect(pipeline('Login Success')).toEqual([expect.objectContaining({ 'Login Method': 'OTP Auto Read' })]);
    expect(sheet.screen.getByTestId('GameWebView-screen')).toBeOnTheScreen();
  });

  it.each([
    ['too short', '12'],
    ['not a code', 'ab12cd34'],
    ['not a text', 482913],
  ])('fills but does not send an SMS that is %s', async (_case, message) => {
    const sheet = await openSheet();
    await toCodeStep(sheet);
    await sheet.rtl.act(() => fakeSmsRetriever.receiveSms(message));
    await sheet.settle(600);
    expect(fakeBackend.bodiesTo('/auth/verify/otp')).toEqual([]);
    expect(sheet.screen.getByText('Verify OTP')).toBeOnTheScreen();
  });

  it('shows a listening failure nowhere', async () => {
    const sheet = await openSheet();
    await toCodeStep(sheet);
    await sheet.rtl.act(() => fakeSmsRetriever.failListening('Timed out waiting for SMS'));
    expect(sheet.screen.queryByText(/Timed out/)).toBeNull();
  });

  it('shows a wrong code under the input, clears it on typing, and a resent code works', async () => {
    const sheet = await openSheet();
    await toCodeStep(sheet);
    await sheet.type(sheet.code(), '000000');
    await sheet.fireEvent.press(sheet.button('Verify & Continue'));
    await sheet.settle();
    expect(sheet.screen.getByText('Invalid OTP. Please try again')).toBeOnTheScreen();
    expect(sheet.code()).toHaveStyle({ borderColor: '#E5484D' });

    await sheet.type(sheet.code(), '00000');
    expect(sheet.screen.queryByText('Invalid OTP. Please try again')).toBeNull();

    const release = fakeBackend.hold();
    await sheet.fireEvent.press(sheet.screen.getByText('Resend OTP'));
    expect(sheet.screen.getByText('Resending...')).toBeOnTheScreen();
    release();
    await sheet.settle();
    expect(sheet.screen.getByText('Resend OTP')).toBeOnTheScreen();
    expect(sheet.code()).toHaveProp('value', '');
    expect(fakeBackend.bodiesTo('/auth/init/otp')).toEqual([
      expect.objectContaining({ mobileNumber: NUMBER }),
      expect.objectContaining({ mobileNumber: NUMBER }),
    ]);

    await sheet.type(sheet.code(), fakeBackend.codeFor(NUMBER));
    await sheet.settle(300);
    expect(sheet.screen.getByTestId('GameWebView-screen')).toBeOnTheScreen();
  });

  it('reports an unreachable backend while offline', async () => {
    const sheet = await openSheet();
    const otp = await toCodeStep(sheet);
    fakeNetwork.goOffline();
    fakeBackend.failNetwork();
    await sheet.type(sheet.code(), otp);
    await sheet.settle(300);
    expect(sheet.screen.getByText('An unknown login error occurred.')).toBeOnTheScreen();
    expect(pipeline('Pop Up Shown')).toContainEqual(
      expect.objectContaining({ 'Pop Up Title': 'Not connected to internet' }),
    );
  });

  it('sends one verification when the button follows a typed sixth digit', async () => {
    const sheet = await openSheet();
    const otp = await toCodeStep(sheet);
    await sheet.type(sheet.code(), otp);
    await sheet.fireEvent.press(sheet.button('Verify & Continue'));
    await sheet.settle(400);
    expect(fakeBackend.bodiesTo('/auth/verify/otp')).toHaveLength(1);
    expect(sheet.useAuthStore.getState()).toMatchObject({ isAuthenticated: true, error: null });
  });

  it('goes back to the number with "Change Phone Number" and refocuses it', async () => {
    const sheet = await openSheet();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    await sheet.type(sheet.phone(), NUMBER);
    await sheet.fireEvent.press(sheet.button('Continue'));
    await sheet.advance(200);
    await sheet.fireEvent.press(sheet.screen.getByText('Change Phone Number'));
    expect(sheet.screen.getByText('Sign Up to Play!')).toBeOnTheScreen();
    expect(sms.listening).toBe(false);
    const before = focusCount(sheet.phone());
    await sheet.advance(100);
    expect(focusCount(sheet.phone())).toBe(before + 1);
  });

  it('opens again at the code step after being closed there', async () => {
    const sheet = await openSheet();
    await toCodeStep(sheet);
    await sheet.fireEvent.press(sheet.screen.getByLabelText('Close sheet'));
    await sheet.settle();
    expect(sheet.screen.queryByText('Verify OTP')).toBeNull();
    expect(sms.listening).toBe(false);

    await sheet.fireEvent.press(sheet.screen.getByLabelText('Play'));
    await sheet.settle();
    expect(sheet.screen.getByText('Verify OTP')).toBeOnTheScreen();
    expect(sheet.screen.getByText('OTP sent to +91-')).toBeOnTheScreen();
  });
});

describe('back button', () => {
  it('while the keyboard shows is consumed and changes nothing', async () => {
    const sheet = await openSheet();
    await toCodeStep(sheet);
    await sheet.keyboard(true);
    await sheet.pressBack();
    expect(sheet.screen.getByText('Verify OTP')).toBeOnTheScreen();
  });

  it('goes from the code step to the phone step, then closes the sheet', async () => {
    const sheet = await openSheet();
    await toCodeStep(sheet);
    await sheet.pressBack();
    expect(sheet.screen.getByText('Sign Up to Play!')).toBeOnTheScreen();
    expect(sheet.useAuthStore.getState()).toMatchObject({ showOtpInput: false, otp: '' });

    await sheet.pressBack();
    await sheet.settle();
    expect(sheet.screen.queryByText('Sign Up to Play!')).toBeNull();
    expect(sheet.screen.getByTestId('Home-screen')).toBeOnTheScreen();
  });

  it('is released with the sheet, with its timers and SMS subscriptions', async () => {
    const sheet = await openSheet();
    await toCodeStep(sheet);
    expect(fakeSmsRetriever.listenerCount('onSMSReceived')).toBe(1);
    await sheet.pressBack();
    await sheet.pressBack();
    await sheet.settle();
    expect(fakeSmsRetriever.listenerCount('onSMSReceived')).toBe(0);
    expect(fakeSmsRetriever.listenerCount('onSMSError')).toBe(0);
    // A further press is Home's own business again.
    await sheet.pressBack();
    expect(sheet.screen.getByTestId('Home-screen')).toBeOnTheScreen();
  });
});
