/*
 * Draws the code step of the login sheet from the auth store and reports every user action to its
 * parent through callbacks. It keeps no state of its own: a typed digit goes up raw, the parent
 * cleans it and writes it to the store, and the field then redraws from there. A code read from an
 * SMS takes the same way back, so it appears in the field without extra work here.
 */
import type { Ref } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type TextInput } from 'react-native';

import { FONT_FAMILIES } from '../assets/fonts';
import { LudoButton } from '../components';
import { LOGIN_COLORS } from './loginColors';
import { LoginField } from './LoginField';
import { formatPhoneNumber } from './phoneNumber';
import { useAuthStore } from './useAuthStore';

export interface OtpStepProps {
  /**
   * Belongs to the parent, which focuses the input a moment after this step appears.
   */
  inputRef: Ref<TextInput>;
  /**
   * Gets the text as entered; removing non-digits and starting the delayed verification are the
   * parent's job.
   */
  onChangeOtp(raw: string): void;
  /**
   * Called by the button and by the keyboard's submit key. The button is disabled below six digits
   * but the key is not, so the handler has to check the length itself.
   */
  onVerify(): void;
  onChangeNumber(): void;
  onResend(): void;
}

/** The second step: the code sent to the number, typed or read from the SMS. */
export function OtpStep({ inputRef, onChangeOtp, onVerify, onChangeNumber, onResend }: OtpStepProps) {
  // The number the code was sent to, which can differ from the one in the phone form. 9876543210
  // is shown as +91-9876-543210; without a number, an empty string is formatted.
  const sentTo = useAuthStore(state => state.otpMobileNumber) ?? '';
  const otp = useAuthStore(state => state.otp);
  const error = useAuthStore(state => state.error);
  // Separate from the resend flag: verifying locks the input and the button, while resending
  // disables just its own link, so a code can still be typed meanwhile.
  const isLoginLoading = useAuthStore(state => state.isLoginLoading);
  const isResendLoading = useAuthStore(state => state.isResendLoading);

  return (
    <View>
      <Text style={styles.subtitle}>
        OTP sent to <Text style={styles.subtitleNumber}>{`+91-${formatPhoneNumber(sentTo)}`}</Text>
      </Text>
      <LoginField
        ref={inputRef}
        value={otp}
        onChangeText={onChangeOtp}
        onSubmitEditing={onVerify}
        placeholder="Enter OTP"
        keyboardType="number-pad"
        maxLength={6}
        textContentType="oneTimeCode"
        // Android's autofill reads the SMS; browsers name the same hint "one-time-code".
        autoComplete={Platform.OS === 'web' ? 'one-time-code' : 'sms-otp'}
        editable={!isLoginLoading}
        accessibilityLabel="OTP"
        error={error}
        style={[styles.input, otp !== '' && styles.digits]}
      />
      <LudoButton
        title="Verify & Continue"
        onPress={onVerify}
        disabled={isLoginLoading || otp.length < 6}
        isLoading={isLoginLoading}
        containerStyle={styles.button}
      />
      <View style={styles.links}>
        <Pressable onPress={onChangeNumber} accessibilityRole="button" hitSlop={8}>
          <Text style={styles.link}>Change Phone Number</Text>
        </Pressable>
        <Pressable
          onPress={onResend}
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
  );
}

const styles = StyleSheet.create({
  subtitle: {
    fontFamily: FONT_FAMILIES.medium,
    fontSize: 14,
    lineHeight: 21,
    color: LOGIN_COLORS.muted,
    textAlign: 'center',
    marginTop: 4,
  },
  subtitleNumber: { fontFamily: FONT_FAMILIES.bold, color: LOGIN_COLORS.title },
  input: { marginTop: 18, textAlign: 'center' },
  // Spaced digits read as a code; the placeholder keeps normal spacing.
  digits: { fontSize: 20, letterSpacing: 6 },
  button: { marginTop: 20 },
  links: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 18, marginBottom: 6 },
  link: { fontFamily: FONT_FAMILIES.semiBold, fontSize: 14, lineHeight: 21, color: LOGIN_COLORS.darkGreen },
  linkBusy: { color: LOGIN_COLORS.muted },
});
