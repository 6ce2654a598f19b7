/*
 * Renders the number field, the Continue button and the offers box of the login sheet. The parent
 * owns the typed number, the local check and the tick, and gets every change back through
 * callbacks, while the loading flag and the last error come from the auth store. Those sources are
 * reduced to at most one field error and one separate notice, and the field error also decides
 * whether Continue can be pressed.
 */
import type { Ref } from 'react';
import { Pressable, StyleSheet, Text, View, type TextInput } from 'react-native';

import { AnalyticsService } from '../analytics/AnalyticsService';
import { FONT_FAMILIES } from '../assets/fonts';
import { LudoButton } from '../components';
import { ignore } from '../shared/errors';
import { LOGIN_COLORS } from './loginColors';
import { LoginField } from './LoginField';
import { isSessionMessage } from './sessionOperations';
import { useAuthStore } from './useAuthStore';

export interface PhoneStepProps {
  /**
   * Handed on to the field, so the parent can reach the native input itself.
   */
  inputRef: Ref<TextInput>;
  phoneNumber: string;
  /** Whether the local check's message shows; it goes before the store's. */
  localErrorShown: boolean;
  /**
   * Used only while `localErrorShown` is true, but then it hides the store's error even if it is
   * empty.
   */
  localError: string;
  offersTicked: boolean;
  /**
   * Gets the field's text as it was typed; this component does not filter it, so the parent must
   * do so before passing it back as `phoneNumber`.
   */
  onChangePhone(raw: string): void;
  /**
   * Runs for Continue and for the keyboard's submit key. Only the button is held back by the
   * length check below.
   */
  onSubmit(): void;
  onToggleOffers(): void;
}

/** The first step: the number, and a code asked for it. */
export function PhoneStep({
  inputRef,
  phoneNumber,
  localErrorShown,
  localError,
  offersTicked,
  onChangePhone,
  onSubmit,
  onToggleOffers,
}: PhoneStepProps) {
  const isOtpLoading = useAuthStore(state => state.isOtpLoading);
  const storeError = useAuthStore(state => state.error);
  // A session that could not be restored says nothing about the number, so it neither marks the
  // input nor holds Continue back.
  const sessionNotice = isSessionMessage(storeError) ? storeError : null;
  // The local message wins, then a session notice blanks the field error, and otherwise the
  // store's error shows. So 'Error: Number is blocked' marks the field and disables Continue,
  // while a failed restore leaves both alone.
  const error = localErrorShown ? localError : sessionNotice ? null : storeError;

  const onFocus = () => {
    // Not awaited, and a rejection is swallowed, so a failed report neither delays the focus nor
    // surfaces as an unhandled rejection.
    void AnalyticsService.track('Pop Up Shown', { 'Pop Up Title': 'Mobile Number Auto Suggested' }).catch(
      ignore,
    );
  };

  return (
    <View>
      {sessionNotice ? (
        <Text style={styles.notice} accessibilityLiveRegion="polite">
          {sessionNotice}
        </Text>
      ) : null}
      <Text style={styles.label}>Phone Number</Text>
      <LoginField
        ref={inputRef}
        value={phoneNumber}
        onChangeText={onChangePhone}
        onSubmitEditing={onSubmit}
        onFocus={onFocus}
        placeholder="Enter your mobile number"
        keyboardType="phone-pad"
        maxLength={10}
        editable={!isOtpLoading}
        accessibilityLabel="Phone Number"
        error={error}
      />
      <LudoButton
        title="Continue"
        onPress={onSubmit}
        disabled={isOtpLoading || phoneNumber.length < 10 || !!error}
        isLoading={isOtpLoading}
        containerStyle={styles.button}
      />
      <Pressable
        style={styles.offers}
        onPress={onToggleOffers}
        accessibilityRole="checkbox"
        accessibilityState={{ checked: offersTicked }}>
        <View style={styles.tickBox} testID="offers-box">
          {offersTicked ? <Text style={styles.tick}>✓</Text> : null}
        </View>
        <Text style={styles.offersText}>I agree to receive offers/promotions on Whatsapp</Text>
      </Pressable>
    </View>
  );
}

/**
 * The offers text has `flex: 1` so that it wraps within the width left beside the tick box instead
 * of running past the row.
 */
const styles = StyleSheet.create({
  notice: {
    fontFamily: FONT_FAMILIES.medium,
    fontSize: 13,
    lineHeight: 19,
    color: LOGIN_COLORS.error,
    textAlign: 'center',
    marginTop: 8,
  },
  label: {
    fontFamily: FONT_FAMILIES.semiBold,
    fontSize: 14,
    lineHeight: 21,
    color: LOGIN_COLORS.label,
    marginTop: 18,
    marginBottom: 8,
  },
  button: { marginTop: 20 },
  offers: { flexDirection: 'row', alignItems: 'center', marginTop: 18, marginBottom: 6 },
  tickBox: {
    width: 20,
    height: 20,
    borderRadius: 5,
    borderWidth: 1.5,
    borderColor: LOGIN_COLORS.green,
    backgroundColor: '#EAF8E6',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  tick: { fontFamily: FONT_FAMILIES.bold, fontSize: 13, lineHeight: 16, color: LOGIN_COLORS.darkGreen },
  offersText: {
    flex: 1,
    fontFamily: FONT_FAMILIES.medium,
    fontSize: 13,
    lineHeight: 19,
    color: LOGIN_COLORS.label,
  },
});
