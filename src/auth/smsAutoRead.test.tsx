// The code step as a player sees it while the SMS retriever hands over whatever arrives, and what
// the phone-number hint makes of whatever the system answers.
import fc from 'fast-check';

import { launchApp } from '../../test/appProcess';
import { fakeSmsRetriever } from '../../test/fakes/smsRetriever';
import { fakeBackend } from '../../test/fakes/sslPinning';
import { NUMBER, prepareLoginSheet } from '../../test/loginSheet';
import { SMSRetrieverService } from './smsRetriever';

prepareLoginSheet();

// Texts the retriever could hand over (a code first, a code after words, blanks, any text) and
// values a broken native part might send instead.
const smsPayload = fc.oneof(
  fc.stringMatching(/^\d{6}$/).map(code => `${code} is your Tarnivo code. Do not share it.`),
  fc.tuple(fc.string(), fc.stringMatching(/^\d{4,8}$/)).map(([words, code]) => `${words}${code}`),
  fc.string(),
  fc.string({ unit: 'binary' }),
  fc.anything(),
);

describe('SMS payloads at the code step', () => {
  it('only ever fill the code with up to six digits and keep the sheet on the code step', async () => {
    const app = await launchApp();
    const { screen, fireEvent, act } = app.rtl;
    await fireEvent.press(screen.getByLabelText('Play'));
    await app.settle();
    await act(() => fireEvent.changeText(screen.getByPlaceholderText('Enter your mobile number'), NUMBER));
    await fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await app.settle();
    // The clock stands still, so no code read along the way is sent before the loop ends.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });

    // All thousand arrive within one act, as a burst would: each is checked as it lands, and the
    // sheet is drawn once at the end, which keeps the run quick on a busy machine.
    await act(() => {
      fc.assert(
        fc.property(smsPayload, payload => {
          fakeSmsRetriever.receiveSms(payload);
          const { otp, showOtpInput } = app.useAuthStore.getState();
          expect(otp).toMatch(/^\d{0,6}$/);
          expect(showOtpInput).toBe(true);
        }),
        { numRuns: 1000 },
      );
    });
    expect(screen.getByPlaceholderText('Enter OTP')).toHaveProp('value', app.useAuthStore.getState().otp);
    expect(screen.getByText('Verify OTP')).toBeOnTheScreen();

    // A code that reads right but is not the one sent ends in a message under the input.
    const wrong = fakeBackend.codeFor(NUMBER) === '000000' ? '111111' : '000000';
    await act(() => fakeSmsRetriever.receiveSms(`${wrong} is your Tarnivo code`));
    await act(() => jest.advanceTimersByTimeAsync(600));
    jest.useRealTimers();
    await app.settle(50);
    expect(app.useAuthStore.getState().error).toEqual(expect.any(String));
    expect(screen.getByText(app.useAuthStore.getState().error!)).toBeOnTheScreen();
    expect(app.useAuthStore.getState().isAuthenticated).toBe(false);
  });
});

describe('the phone-number hint', () => {
  const picked = fc.oneof(
    fc.stringMatching(/^(\+91[ -]?|0)?\d{5}[ -]?\d{5}$/),
    fc.string(),
    fc.string({ unit: 'binary' }),
    fc.anything(),
  );

  it('always answers with at most the last ten digits, whatever the system hands over', async () => {
    await fc.assert(
      fc.asyncProperty(picked, async number => {
        fakeSmsRetriever.pickNumber(number);
        const answer = await SMSRetrieverService.requestPhoneNumber();
        expect(answer).toMatch(/^\d{0,10}$/);
        if (typeof number === 'string') expect(answer).toBe(number.replace(/\D/g, '').slice(-10));
        else if (typeof number !== 'number') expect(answer).toBe('');
      }),
      { numRuns: 1000 },
    );
  });
});
