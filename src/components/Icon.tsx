import { StyleSheet, Text } from 'react-native';
import type { StyleProp, TextStyle } from 'react-native';

import { FONT_FAMILIES, ICONS } from '../assets/fonts';

/** The icon names callers use, each with its glyph in the icon font. */
export const ICON_GLYPHS = {
  'game-controller': ICONS.gameController,
  support: ICONS.support,
  cross: ICONS.cross,
  'arrow-left': ICONS.arrowLeft,
} as const;

export type IconName = keyof typeof ICON_GLYPHS;

export interface IconProps {
  // Names come from outside the type system too (config, page messages), so any text is accepted.
  name: IconName | (string & {});
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
}

export function glyphFor(name: string): string {
  return Object.prototype.hasOwnProperty.call(ICON_GLYPHS, name) ? ICON_GLYPHS[name as IconName] : '?';
}

export function Icon({ name, size = 24, color = '#000', style }: IconProps) {
  return <Text style={[styles.glyph, { fontSize: size, color }, style]}>{glyphFor(name)}</Text>;
}

const styles = StyleSheet.create({
  glyph: { fontFamily: FONT_FAMILIES.icons },
});
