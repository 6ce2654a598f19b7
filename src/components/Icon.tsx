import { StyleSheet, Text } from 'react-native';
import type { StyleProp, TextStyle } from 'react-native';

const ICON_FONT = 'iconly';

/** Code points of the glyphs in the icon font. */
export const ICON_GLYPHS = {
  'game-controller': '\uE000',
  support: '\uE001',
  cross: '\uE002',
  'arrow-left': '\uE003',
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
  glyph: { fontFamily: ICON_FONT },
});
