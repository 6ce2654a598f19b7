import { useState, type Ref } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
} from 'react-native';

import { FONT_FAMILIES } from '../assets/fonts';
import { LOGIN_COLORS } from './loginColors';

export interface LoginFieldProps extends Omit<TextInputProps, 'style'> {
  ref?: Ref<TextInput>;
  /** Shown under the input, which turns red while there is one. */
  error?: string | null;
  style?: StyleProp<TextStyle>;
}

/** A text input of the login sheet with the message that belongs to it. */
export function LoginField({ ref, error, style, onFocus, onBlur, ...input }: LoginFieldProps) {
  const [focused, setFocused] = useState(false);
  return (
    <>
      <TextInput
        ref={ref}
        placeholderTextColor={LOGIN_COLORS.placeholder}
        returnKeyType="done"
        {...input}
        onFocus={event => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={event => {
          setFocused(false);
          onBlur?.(event);
        }}
        style={[styles.input, style, focused && styles.focused, !!error && styles.invalid]}
      />
      {error ? (
        <Text style={styles.error} accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  input: {
    height: 52,
    borderWidth: 1.5,
    borderColor: LOGIN_COLORS.border,
    borderRadius: 10,
    backgroundColor: '#FFFFFF',
    paddingHorizontal: 16,
    fontFamily: FONT_FAMILIES.medium,
    fontSize: 16,
    color: LOGIN_COLORS.text,
    // The border shows focus and errors; the browser's own focus ring would hide both.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  focused: { borderColor: LOGIN_COLORS.green },
  invalid: {
    borderColor: LOGIN_COLORS.error,
    backgroundColor: LOGIN_COLORS.errorFill,
    color: LOGIN_COLORS.error,
  },
  error: {
    fontFamily: FONT_FAMILIES.medium,
    fontSize: 13,
    lineHeight: 19,
    color: LOGIN_COLORS.error,
    marginTop: 6,
  },
});
