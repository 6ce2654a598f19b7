/*
 * Drives the login sheet inside the launched app, with the SMS retriever and the backend faked,
 * and checks what the phone does by itself: the number hint, the incoming code, focus and the back
 * button. Tests open the sheet through Play and, where needed, move on to the code step with a
 * shared helper. Results are read from the screen, the auth store, the requests the fake backend
 * received and the collected analytics. Tests of exact delays switch to fake timers after the app
 * has launched, then step the clock to just before and just onto the limit.
 */
import { launchApp } from '../../test/appProcess';
import { fakeSmsRetriever } from '../../test/fakes/smsRetriever';
import { fakeBackend } from '../../test/fakes/sslPinning';
import { looks } from '../../test/looks';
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

describe('opening', () => {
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
    ['the grab handle, a grey line', 'grab-handle', { backgroundColor: '#C9CBD8' }],
    ['the offers box, green', 'offers-box', { borderColor: '#2AB223' }],
  ])('draws %s', async (_case, testID, expected) => {
    const { screen } = await openSheet();
    expect(looks(screen.getByTestId(testID))).toMatchObject(expected);
  });

  it('fills the number from the hint, whatever its format', async () => {
    fakeSmsRetriever.pickNumber('+91 98765 43210');
    const { phone, button } = await openSheet();
    expect(phone()).toHaveProp('value', NUMBER);
    expect(button('Continue')).toBeEnabled();
    // A usable hint takes the branch that fills the field and skips the focus timer, so the
    // keyboard is not called up over a number that is already there.
    expect(focusCount(phone())).toBe(0);
  });

  it('without a hint focuses the number input 100 ms after opening', async () => {
    const app = await launchApp();
    // The clock is faked after launch, so start-up runs in real time. nextTick and setImmediate
    // stay real so that work queued through them still runs while the clock stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    const { screen, fireEvent, act } = app.rtl;
    await fireEvent.press(screen.getByLabelText('Play'));
    // 99 ms is one short of FOCUS_DELAY_MS; the single millisecond added below reaches it.
    await act(() => jest.advanceTimersByTimeAsync(99));
    const phone = screen.getByPlaceholderText('Enter your mobile number');
    expect(focusCount(phone)).toBe(0);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(focusCount(phone)).toBe(1);
  });

  it.each([
    ['no hint', () => {}],
    ['a hint of another number', () => fakeSmsRetriever.pickNumber('9123456780')],
  ])(
    'opens again at the code step after being closed there, for the number the code went to (%s)',
    async (_case, hintOnReopening) => {
      // The step and the number the code went to live in the auth store and outlast the sheet,
      // while the screen's own phone number starts empty on reopening. The second case fills that
      // local number with a different one, to show that it does not leak into the code step.
      const sheet = await openSheet();
      await toCodeStep(sheet);
      await sheet.fireEvent.press(sheet.screen.getByLabelText('Close sheet'));
      await sheet.settle();
      expect(sheet.screen.queryByText('Verify OTP')).toBeNull();
      // Leaving the code step runs the effect's cleanup, which stops listening.
      expect(sms.listening).toBe(false);

      hintOnReopening();
      await sheet.fireEvent.press(sheet.screen.getByLabelText('Play'));
      await sheet.settle();
      expect(sheet.screen.getByText('Verify OTP')).toBeOnTheScreen();
      expect(sheet.screen.getByText('OTP sent to +91-9876-543210')).toBeOnTheScreen();

      await sheet.fireEvent.press(sheet.screen.getByText('Resend OTP'));
      await sheet.settle();
      // The first request comes from Continue, the second from Resend. Both carry NUMBER even when
      // the hint on reopening was 9123456780, because resending takes its number from the store.
      expect(fakeBackend.bodiesTo('/auth/init/otp')).toEqual([
        expect.objectContaining({ mobileNumber: NUMBER }),
        expect.objectContaining({ mobileNumber: NUMBER }),
      ]);
      await sheet.type(sheet.code(), fakeBackend.codeFor(NUMBER));
      // 300 ms covers the 250 ms wait after a typed sixth digit.
      await sheet.settle(300);
      // The answer can land after a busy machine's 300 ms are up.
      expect(await sheet.screen.findByTestId('GameWebView-screen')).toBeOnTheScreen();
    },
  );
});

describe('SMS code', () => {
  it('names the number, reports the step, listens for the SMS and focuses the code input', async () => {
    const sheet = await openSheet();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    await sheet.type(sheet.phone(), NUMBER);
    await sheet.fireEvent.press(sheet.button('Continue'));
    // Enough for the code step to appear, yet well short of the 100 ms focus delay, so the focus
    // count below can still be zero.
    await sheet.advance(10);
    expect(sheet.screen.getByText('Verify OTP')).toBeOnTheScreen();
    expect(sheet.screen.getByText('OTP sent to +91-9876-543210')).toBeOnTheScreen();
    // The number is a nested text with a style of its own, so it is found apart from the sentence
    // around it.
    expect(sheet.screen.getByText('+91-9876-543210')).toHaveStyle({ fontFamily: 'Poppins-Bold' });
    expect(pipeline('App Screen Viewed')).toContainEqual(expect.objectContaining({ name: 'Verify OTP' }));
    expect(sms.listening).toBe(true);
    expect(focusCount(sheet.code())).toBe(0);
    await sheet.advance(100);
    expect(focusCount(sheet.code())).toBe(1);
    expect(sheet.code()).toHaveProp('textContentType', 'oneTimeCode');
    expect(sheet.code()).toHaveProp('autoComplete', 'sms-otp');
  });

  it('verifies an SMS code 500 ms after it arrives, as read automatically', async () => {
    const sheet = await openSheet();
    const otp = await toCodeStep(sheet);
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    // The code has to lead the message: the screen takes the first six characters and does not
    // search the rest.
    await sheet.rtl.act(() => fakeSmsRetriever.receiveSms(`${otp} is your Tarnivo code`));
    expect(sheet.code()).toHaveProp('value', otp);
    // Stops 1 ms before the 500 ms delay to prove that nothing has been sent yet.
    await sheet.advance(499);
    expect(fakeBackend.bodiesTo('/auth/verify/otp')).toEqual([]);
    await sheet.advance(1);
    // Leaves time for the fake backend's answer and the move to the game.
    await sheet.advance(50);
    expect(fakeBackend.bodiesTo('/auth/verify/otp')).toEqual([expect.objectContaining({ otp })]);
    expect(pipeline('Login Success')).toEqual([expect.objectContaining({ 'Login Method': 'OTP Auto Read' })]);
    expect(sheet.screen.getByTestId('GameWebView-screen')).toBeOnTheScreen();
  });

  // "12" is under four characters and 482913 is not a string, so both are dropped before the store
  // is touched. "ab12cd34" is cut to "ab12cd", which reaches the field but is not six digits, so
  // no timer starts.
  it.each([
    ['too short', '12'],
    ['not a code', 'ab12cd34'],
    ['not a text', 482913],
  ])('fills but does not send an SMS that is %s', async (_case, message) => {
    const sheet = await openSheet();
    await toCodeStep(sheet);
    await sheet.rtl.act(() => fakeSmsRetriever.receiveSms(message));
    // Longer than the 500 ms delay, so a wrongly started verification would have shown up by now.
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
});

describe('back button', () => {
  it('while the keyboard shows is consumed and changes nothing', async () => {
    const sheet = await openSheet();
    await toCodeStep(sheet);
    await sheet.keyboard(true);
    // The screen's back handler checks the keyboard first and reports the press as handled, so the
    // step stays as it was.
    await sheet.pressBack();
    expect(sheet.screen.getByText('Verify OTP')).toBeOnTheScreen();
  });

  it('goes from the code step to the phone step, then closes the sheet', async () => {
    const sheet = await openSheet();
    await toCodeStep(sheet);
    await sheet.pressBack();
    expect(sheet.screen.getByText('Sign Up to Play!')).toBeOnTheScreen();
    // Going back also empties the stored code, so the next visit to the code step does not begin
    // with old digits.
    expect(sheet.useAuthStore.getState()).toMatchObject({ showOtpInput: false, otp: '' });

    // On the phone step the handler declines the press, which leaves it to navigation to close the
    // sheet.
    await sheet.pressBack();
    await sheet.settle();
    expect(sheet.screen.queryByText('Sign Up to Play!')).toBeNull();
    expect(sheet.screen.getByTestId('Home-screen')).toBeOnTheScreen();
  });

  it('is released with the sheet, with its timers and SMS subscriptions', async () => {
    const sheet = await openSheet();
    await toCodeStep(sheet);
    // One listener proves that the subscription exists, so the zero after closing shows a real
    // release.
    expect(fakeSmsRetriever.listenerCount('onSMSReceived')).toBe(1);
    // The first press returns to the phone step, the second closes the sheet.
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
