/*
 * Runs the two-step login sheet by joining local form state, the auth store and the phone's SMS
 * features. The store decides which step shows and holds the code, its number, the loading flags
 * and backend errors; the number being typed and its validation message stay local. Input passes
 * through a change handler that cleans it, and codes reach the store's verification through one
 * shared function, either after a short timer or at once from the button. Timers, the SMS listener
 * and the number request are tied to effects, so leaving a step or closing the sheet ends or
 * disarms them.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { AnalyticsService } from '../analytics/AnalyticsService';
import type { ScreenProps } from '../app/screenProps';
import { FONT_FAMILIES } from '../assets/fonts';
import { BottomSheet, SlideIn, SupportButton, useBackPress, useKeyboard } from '../components';
import { ignore } from '../shared/errors';
import { LOGIN_COLORS } from './loginColors';
import { OtpStep } from './OtpStep';
import { PhoneStep } from './PhoneStep';
import { digitsOnly, isTenDigits, phoneNumberProblem } from './phoneNumber';
import { SMSRetrieverService } from './smsRetriever';
import { useAuthStore } from './useAuthStore';
import { useSMSRetriever } from './useSMSRetriever';
import { useTimer } from './useTimer';

export const FOCUS_DELAY_MS = 100;
export const TYPED_CODE_VERIFY_DELAY_MS = 250;
/**
 * A code read from the SMS waits twice as long as a typed one, so it is visible in the field
 * before it is sent.
 */
export const SMS_CODE_VERIFY_DELAY_MS = 500;
const SUPPORT_DELAY_MS = 350;

/**
 * The login sheet: which step shows, the number both steps use, and what the phone does on its own
 * (the number hint, the SMS code, the back button).
 */
export function LoginScreen({ navigation }: ScreenProps<'Login'>) {
  // Subscribed to because it picks the step to render. The handlers below call getState() instead,
  // which gives the value at the moment of the event and adds no re-render.
  const showOtpInput = useAuthStore(state => state.showOtpInput);
  const { isKeyboardVisible } = useKeyboard();

  const [phoneNumber, setPhoneNumber] = useState('');
  const [localErrorShown, setLocalErrorShown] = useState(false);
  const [localError, setLocalError] = useState('');
  const [offersTicked, setOffersTicked] = useState(false);
  const phoneInput = useRef<TextInput>(null);
  const otpInput = useRef<TextInput>(null);

  // Three separate timers, so cancelling a pending verification leaves a pending focus alone, and
  // the other way round.
  const phoneFocus = useTimer();
  const otpFocus = useTimer();
  const autoVerify = useTimer();

  // Returns true when the number is fine and sets the message either way. It must keep its
  // identity between renders: the number request effect depends on it and would otherwise ask
  // again.
  const validateLocalPhoneNumber = useCallback((number: string | null | undefined) => {
    const problem = phoneNumberProblem(number);
    setLocalError(problem ?? '');
    setLocalErrorShown(problem !== null);
    return problem === null;
  }, []);

  // Typing removes an old message before the new text is judged. "98765 4321" is ten characters
  // but nine digits, so it is checked at once through the raw length.
  const handlePhoneChange = (raw: string) => {
    const digits = digitsOnly(raw);
    setPhoneNumber(digits);
    if (localErrorShown) {
      setLocalError('');
      setLocalErrorShown(false);
    }
    if (useAuthStore.getState().error) useAuthStore.getState().clearError();
    // Ten characters typed or pasted: say at once whether they make a number, blanks dropped or not.
    if (digits.length === 10 || raw.length === 10) validateLocalPhoneNumber(digits);
  };

  const handleVerifyPhone = () => {
    // Ignores a second press while the first request is still running.
    if (useAuthStore.getState().isOtpLoading) return;
    if (validateLocalPhoneNumber(phoneNumber)) void useAuthStore.getState().sendOtp(phoneNumber);
  };

  // The store gets navigation so that it can leave the sheet after a login. A rejection is dropped
  // here because the code step shows the store's error.
  const verify = useCallback(
    (code: string, isOtpAutoRead: boolean) => {
      void useAuthStore.getState().verifyOtp({ otp: code, navigation, isOtpAutoRead }).catch(ignore);
    },
    [navigation],
  );

  const handleOtpChange = (raw: string) => {
    const digits = digitsOnly(raw);
    if (useAuthStore.getState().error) useAuthStore.getState().clearError();
    useAuthStore.getState().setOtp(digits);
    // A code still being typed must not be sent by a timer set for an earlier, complete one.
    autoVerify.cancel();
    // The timer keeps the digits it was started with; any further edit cancels it above.
    if (digits.length === 6) autoVerify.start(TYPED_CODE_VERIFY_DELAY_MS, () => verify(digits, false));
  };

  const handleVerifyOtp = () => {
    const code = useAuthStore.getState().otp;
    if (code.length !== 6) return;
    // Without this, pressing the button within 250 ms of the sixth digit would send the same code
    // twice.
    autoVerify.cancel();
    verify(code, false);
  };

  const handleResend = () => {
    // Uses the number the code went to, not the local one, which is empty or different after the
    // sheet has been reopened.
    const { otpMobileNumber, resendOtp } = useAuthStore.getState();
    if (otpMobileNumber) void resendOtp(otpMobileNumber);
  };

  const changeNumber = useCallback(
    (refocus = false) => {
      // A code waiting to be sent belongs to the number being left, so its timer goes first.
      autoVerify.cancel();
      // The ref is read when the timer fires, by which time the phone step has replaced the code
      // step and its input is mounted.
      if (refocus) phoneFocus.start(FOCUS_DELAY_MS, () => phoneInput.current?.focus());
      useAuthStore.getState().showPhoneInput();
    },
    [autoVerify, phoneFocus],
  );

  // The phone's own number, offered once when the sheet opens; without one, the input takes focus.
  useEffect(
    function showPhoneNumberPicker() {
      // The request cannot be cancelled, so this flag makes a late answer harmless once the sheet
      // is gone.
      let closed = false;
      const focusPhone = () => {
        if (!closed) phoneFocus.start(FOCUS_DELAY_MS, () => phoneInput.current?.focus());
      };
      // A rejected request and an answer that is not ten digits end the same way, with focus on
      // the empty input.
      SMSRetrieverService.requestPhoneNumber().then(number => {
        if (closed) return;
        if (isTenDigits(number)) {
          setPhoneNumber(number);
          validateLocalPhoneNumber(number);
        } else {
          focusPhone();
        }
      }, focusPhone);
      return () => {
        closed = true;
      };
    },
    [phoneFocus, validateLocalPhoneNumber],
  );

  const onSMSReceived = useCallback(
    (message: unknown) => {
      // "482913 is your code" gives "482913", which is shown and then sent. "1234" passes the
      // length check and fills the field, but is not sent.
      if (typeof message !== 'string' || message.length < 4) return;
      const code = message.slice(0, 6);
      useAuthStore.getState().setOtp(code);
      if (/^\d{6}$/.test(code)) autoVerify.start(SMS_CODE_VERIFY_DELAY_MS, () => verify(code, true));
    },
    [autoVerify, verify],
  );
  // Listening failures change nothing the user sees: they type the code instead.
  const onSMSError = useCallback(() => {}, []);
  const { startListening, stopListening } = useSMSRetriever({ onSMSReceived, onSMSError });

  // Also runs when the sheet opens straight at the code step. The listed functions need stable
  // identities, or a re-render would restart the listener and track the screen again.
  useEffect(() => {
    if (!showOtpInput) return;
    void AnalyticsService.track('App Screen Viewed', { name: 'Verify OTP' }).catch(ignore);
    otpFocus.start(FOCUS_DELAY_MS, () => otpInput.current?.focus());
    void startListening();
    return () => {
      otpFocus.cancel();
      // Otherwise a code could still be sent after the user has left the step.
      autoVerify.cancel();
      stopListening();
    };
  }, [showOtpInput, otpFocus, autoVerify, startListening, stopListening]);

  // The order matters: an open keyboard takes the press first, then the code step, and false hands
  // it on to navigation, which closes the sheet.
  useBackPress(() => {
    if (isKeyboardVisible) return true;
    if (useAuthStore.getState().showOtpInput) {
      changeNumber(false);
      return true;
    }
    return false;
  });

  return (
    <View style={styles.screen} testID="Login-screen">
      <SlideIn style={styles.screen}>
        <BottomSheet onDismiss={() => navigation.goBack()}>
          <View style={styles.handle} testID="grab-handle" />
          <Text style={styles.title} accessibilityRole="header">
            {showOtpInput ? 'Verify OTP' : 'Sign Up to Play!'}
          </Text>
          {showOtpInput ? (
            <OtpStep
              inputRef={otpInput}
              onChangeOtp={handleOtpChange}
              onVerify={handleVerifyOtp}
              onChangeNumber={() => changeNumber(true)}
              onResend={handleResend}
            />
          ) : (
            <PhoneStep
              inputRef={phoneInput}
              phoneNumber={phoneNumber}
              localErrorShown={localErrorShown}
              localError={localError}
              offersTicked={offersTicked}
              onChangePhone={handlePhoneChange}
              onSubmit={handleVerifyPhone}
              onToggleOffers={() => setOffersTicked(ticked => !ticked)}
            />
          )}
        </BottomSheet>
      </SlideIn>
      <SupportButton delay={SUPPORT_DELAY_MS} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  handle: {
    alignSelf: 'center',
    width: 44,
    height: 5,
    borderRadius: 3,
    backgroundColor: LOGIN_COLORS.handle,
    marginTop: -10,
    marginBottom: 16,
  },
  title: {
    fontFamily: FONT_FAMILIES.bold,
    fontSize: 22,
    lineHeight: 32,
    color: LOGIN_COLORS.title,
    textAlign: 'center',
  },
});
