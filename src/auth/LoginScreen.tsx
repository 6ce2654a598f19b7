import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';

import { AnalyticsService } from '../analytics/AnalyticsService';
import type { ScreenProps } from '../app/screenProps';
import { FONT_FAMILIES } from '../assets/fonts';
import { BottomSheet, LudoButton, SupportButton, useKeyboard } from '../components';
import { backButton } from '../platform/backButton';
import { ignore } from '../shared/errors';
import { INVALID_PHONE } from './loginOperations';
import { SMSRetrieverService } from './smsRetriever';
import { useAuthStore } from './useAuthStore';
import { useSMSRetriever } from './useSMSRetriever';

export const REPEATED_DIGIT_PHONE = 'Please enter a valid phone number';
export const FOCUS_DELAY_MS = 100;
export const TYPED_CODE_VERIFY_DELAY_MS = 250;
export const SMS_CODE_VERIFY_DELAY_MS = 500;
const SUPPORT_DELAY_MS = 350;
const SLIDE_MS = 320;
// native-stack slides the modal in on a phone; in the browser it only appears, so the sheet slides itself.
const SLIDES_ITSELF = Platform.OS === 'web';

const COLORS = {
  handle: '#C9CBD8',
  title: '#1B1B1B',
  label: '#3A3A3A',
  text: '#1B1B1B',
  placeholder: '#9A9CAB',
  border: '#D9DAE3',
  error: '#E5484D',
  errorFill: '#FFF4F4',
  green: '#2AB223',
  darkGreen: '#14761C',
  muted: '#6B6D7B',
} as const;

/** "9876543210" as "9876-543210"; anything else unchanged. */
export function formatPhoneNumber(number: string): string {
  return /^\d{10}$/.test(number) ? `${number.slice(0, 4)}-${number.slice(4)}` : number;
}

/** One pending timer per purpose; starting it again replaces the last, and all end with the sheet. */
function useTimer() {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancel = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);
  const start = useCallback(
    (ms: number, run: () => void) => {
      cancel();
      timer.current = setTimeout(() => {
        timer.current = null;
        run();
      }, ms);
    },
    [cancel],
  );
  useEffect(() => cancel, [cancel]);
  return useMemo(() => ({ start, cancel }), [start, cancel]);
}

export function LoginScreen({ navigation }: ScreenProps<'Login'>) {
  const isOtpLoading = useAuthStore(state => state.isOtpLoading);
  const isLoginLoading = useAuthStore(state => state.isLoginLoading);
  const isResendLoading = useAuthStore(state => state.isResendLoading);
  const error = useAuthStore(state => state.error);
  const showOtpInput = useAuthStore(state => state.showOtpInput);
  const otp = useAuthStore(state => state.otp);
  const { isKeyboardVisible } = useKeyboard();

  const [phoneNumber, setPhoneNumber] = useState('');
  const [localErrorShown, setLocalErrorShown] = useState(false);
  const [localError, setLocalError] = useState('');
  const [offersTicked, setOffersTicked] = useState(false);
  const [focusedInput, setFocusedInput] = useState<'phone' | 'otp' | null>(null);
  const phoneInput = useRef<TextInput>(null);
  const otpInput = useRef<TextInput>(null);

  const phoneFocus = useTimer();
  const otpFocus = useTimer();
  const autoVerify = useTimer();

  const { height } = useWindowDimensions();
  const slide = useRef(new Animated.Value(SLIDES_ITSELF ? height : 0)).current;
  useEffect(() => {
    if (!SLIDES_ITSELF) return;
    const animation = Animated.timing(slide, {
      toValue: 0,
      duration: SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [slide]);

  const validateLocalPhoneNumber = useCallback((number: string | null | undefined) => {
    if (!number || number.length !== 10) {
      setLocalError(INVALID_PHONE);
      setLocalErrorShown(true);
      return false;
    }
    if (/^(\d)\1*$/.test(number)) {
      setLocalError(REPEATED_DIGIT_PHONE);
      setLocalErrorShown(true);
      return false;
    }
    setLocalError('');
    setLocalErrorShown(false);
    return true;
  }, []);

  const handlePhoneChange = (raw: string) => {
    const digits = raw.replace(/\D/g, '');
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
    if (useAuthStore.getState().isOtpLoading) return;
    if (validateLocalPhoneNumber(phoneNumber)) void useAuthStore.getState().sendOtp(phoneNumber);
  };

  const handlePhoneFocus = () => {
    setFocusedInput('phone');
    void AnalyticsService.track('Pop Up Shown', { 'Pop Up Title': 'Mobile Number Auto Suggested' }).catch(
      ignore,
    );
  };

  const verify = useCallback(
    (code: string, isOtpAutoRead: boolean) => {
      void useAuthStore.getState().verifyOtp({ otp: code, navigation, isOtpAutoRead }).catch(ignore);
    },
    [navigation],
  );

  const handleOtpChange = (raw: string) => {
    const digits = raw.replace(/\D/g, '');
    if (useAuthStore.getState().error) useAuthStore.getState().clearError();
    useAuthStore.getState().setOtp(digits);
    // A code still being typed must not be sent by a timer set for an earlier, complete one.
    autoVerify.cancel();
    if (digits.length === 6) autoVerify.start(TYPED_CODE_VERIFY_DELAY_MS, () => verify(digits, false));
  };

  const handleVerifyOtp = () => {
    const code = useAuthStore.getState().otp;
    if (code.length !== 6) return;
    autoVerify.cancel();
    verify(code, false);
  };

  const handleResend = () => {
    void useAuthStore.getState().resendOtp(phoneNumber);
  };

  const changeNumber = useCallback(
    (refocus = false) => {
      autoVerify.cancel();
      if (refocus) phoneFocus.start(FOCUS_DELAY_MS, () => phoneInput.current?.focus());
      useAuthStore.getState().showPhoneInput();
    },
    [autoVerify, phoneFocus],
  );

  // The phone's own number, offered once when the sheet opens.
  useEffect(() => {
    let closed = false;
    const focusPhone = () => {
      if (!closed) phoneFocus.start(FOCUS_DELAY_MS, () => phoneInput.current?.focus());
    };
    SMSRetrieverService.requestPhoneNumber().then(number => {
      if (closed) return;
      if (/^\d{10}$/.test(number)) {
        setPhoneNumber(number);
        validateLocalPhoneNumber(number);
      } else {
        focusPhone();
      }
    }, focusPhone);
    return () => {
      closed = true;
    };
  }, [phoneFocus, validateLocalPhoneNumber]);

  const onSMSReceived = useCallback(
    (message: unknown) => {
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

  useEffect(() => {
    if (!showOtpInput) return;
    void AnalyticsService.track('App Screen Viewed', { name: 'Verify OTP' }).catch(ignore);
    otpFocus.start(FOCUS_DELAY_MS, () => otpInput.current?.focus());
    void startListening();
    return () => {
      otpFocus.cancel();
      autoVerify.cancel();
      stopListening();
    };
  }, [showOtpInput, otpFocus, autoVerify, startListening, stopListening]);

  const keyboardVisible = useRef(isKeyboardVisible);
  keyboardVisible.current = isKeyboardVisible;
  useFocusEffect(
    useCallback(
      () =>
        backButton.subscribe(() => {
          if (keyboardVisible.current) return true;
          if (useAuthStore.getState().showOtpInput) {
            changeNumber(false);
            return true;
          }
          return false;
        }),
      [changeNumber],
    ),
  );

  const phoneError = localErrorShown ? localError : error;
  const phoneHasError = localErrorShown || !!error;

  return (
    <View style={styles.screen} testID="Login-screen">
      <Animated.View style={[styles.screen, { transform: [{ translateY: slide }] }]}>
        <BottomSheet onDismiss={() => navigation.goBack()}>
          <View style={styles.handle} />
          <Text style={styles.title} accessibilityRole="header">
            {showOtpInput ? 'Verify OTP' : 'Sign Up to Play!'}
          </Text>
          {showOtpInput ? (
            <View>
              <Text style={styles.subtitle}>
                OTP sent to{' '}
                <Text style={styles.subtitleNumber}>{`+91-${formatPhoneNumber(phoneNumber)}`}</Text>
              </Text>
              <TextInput
                ref={otpInput}
                value={otp}
                onChangeText={handleOtpChange}
                onSubmitEditing={handleVerifyOtp}
                placeholder="Enter OTP"
                placeholderTextColor={COLORS.placeholder}
                keyboardType="number-pad"
                maxLength={6}
                returnKeyType="done"
                textContentType="oneTimeCode"
                // Android's autofill reads the SMS; browsers name the same hint "one-time-code".
                autoComplete={Platform.OS === 'web' ? 'one-time-code' : 'sms-otp'}
                editable={!isLoginLoading}
                accessibilityLabel="OTP"
                onFocus={() => setFocusedInput('otp')}
                onBlur={() => setFocusedInput(null)}
                style={[
                  styles.input,
                  styles.otpInput,
                  otp !== '' && styles.otpDigits,
                  focusedInput === 'otp' && styles.inputFocused,
                  !!error && styles.inputError,
                ]}
              />
              {error ? (
                <Text style={styles.error} accessibilityLiveRegion="polite">
                  {error}
                </Text>
              ) : null}
              <LudoButton
                title="Verify & Continue"
                onPress={handleVerifyOtp}
                disabled={isLoginLoading || otp.length < 6}
                isLoading={isLoginLoading}
                containerStyle={styles.button}
              />
              <View style={styles.links}>
                <Pressable onPress={() => changeNumber(true)} accessibilityRole="button" hitSlop={8}>
                  <Text style={styles.link}>Change Phone Number</Text>
                </Pressable>
                <Pressable
                  onPress={handleResend}
                  disabled={isResendLoading}
                  accessibilityRole="button"
                  accessibilityState={{ disabled: isResendLoading, busy: isResendLoading }}
                  hitSlop={8}>
                  <Text style={[styles.link, isResendLoading && styles.linkBusy]}>
                    {isResendLoading ? 'Resending...' : 'Resend OTP'}
                  </Text>
                </Pressable>
              </View>
            </View>
          ) : (
            <View>
              <Text style={styles.label}>Phone Number</Text>
              <TextInput
                ref={phoneInput}
                value={phoneNumber}
                onChangeText={handlePhoneChange}
                onSubmitEditing={handleVerifyPhone}
                onFocus={handlePhoneFocus}
                onBlur={() => setFocusedInput(null)}
                placeholder="Enter your mobile number"
                placeholderTextColor={COLORS.placeholder}
                keyboardType="phone-pad"
                maxLength={10}
                returnKeyType="done"
                editable={!isOtpLoading}
                accessibilityLabel="Phone Number"
                style={[
                  styles.input,
                  focusedInput === 'phone' && styles.inputFocused,
                  phoneHasError && styles.inputError,
                ]}
              />
              {phoneError ? (
                <Text style={styles.error} accessibilityLiveRegion="polite">
                  {phoneError}
                </Text>
              ) : null}
              <LudoButton
                title="Continue"
                onPress={handleVerifyPhone}
                disabled={isOtpLoading || phoneNumber.length < 10 || phoneHasError}
                isLoading={isOtpLoading}
                containerStyle={styles.button}
              />
              <Pressable
                style={styles.offers}
                onPress={() => setOffersTicked(ticked => !ticked)}
                accessibilityRole="checkbox"
                accessibilityState={{ checked: offersTicked }}>
                <View style={styles.tickBox}>{offersTicked ? <Text style={styles.tick}>✓</Text> : null}</View>
                <Text style={styles.offersText}>I agree to receive offers/promotions on Whatsapp</Text>
              </Pressable>
            </View>
          )}
        </BottomSheet>
      </Animated.View>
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
    backgroundColor: COLORS.handle,
    marginTop: -10,
    marginBottom: 16,
  },
  title: {
    fontFamily: FONT_FAMILIES.bold,
    fontSize: 22,
    lineHeight: 32,
    color: COLORS.title,
    textAlign: 'center',
  },
  subtitle: {
    fontFamily: FONT_FAMILIES.medium,
    fontSize: 14,
    lineHeight: 21,
    color: COLORS.muted,
    textAlign: 'center',
    marginTop: 4,
  },
  subtitleNumber: { fontFamily: FONT_FAMILIES.bold, color: COLORS.title },
  label: {
    fontFamily: FONT_FAMILIES.semiBold,
    fontSize: 14,
    lineHeight: 21,
    color: COLORS.label,
    marginTop: 18,
    marginBottom: 8,
  },
  input: {
    height: 52,
    borderWidth: 1.5,
    borderColor: COLORS.border,
    borderRadius: 10,
    backgroundColor: '#FFFFFF',
    paddingHorizontal: 16,
    fontFamily: FONT_FAMILIES.medium,
    fontSize: 16,
    color: COLORS.text,
    // The border shows focus and errors; the browser's own focus ring would hide both.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  inputFocused: { borderColor: COLORS.green },
  otpInput: { marginTop: 18, textAlign: 'center' },
  // Spaced digits read as a code; the placeholder keeps normal spacing.
  otpDigits: { fontSize: 20, letterSpacing: 6 },
  inputError: { borderColor: COLORS.error, backgroundColor: COLORS.errorFill, color: COLORS.error },
  error: {
    fontFamily: FONT_FAMILIES.medium,
    fontSize: 13,
    lineHeight: 19,
    color: COLORS.error,
    marginTop: 6,
  },
  button: { marginTop: 20 },
  links: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 18, marginBottom: 6 },
  link: { fontFamily: FONT_FAMILIES.semiBold, fontSize: 14, lineHeight: 21, color: COLORS.darkGreen },
  linkBusy: { color: COLORS.muted },
  offers: { flexDirection: 'row', alignItems: 'center', marginTop: 18, marginBottom: 6 },
  tickBox: {
    width: 20,
    height: 20,
    borderRadius: 5,
    borderWidth: 1.5,
    borderColor: COLORS.green,
    backgroundColor: '#EAF8E6',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  tick: { fontFamily: FONT_FAMILIES.bold, fontSize: 13, lineHeight: 16, color: COLORS.darkGreen },
  offersText: {
    flex: 1,
    fontFamily: FONT_FAMILIES.medium,
    fontSize: 13,
    lineHeight: 19,
    color: COLORS.label,
  },
});
