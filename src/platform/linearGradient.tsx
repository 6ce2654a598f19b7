/*
 * Draws the gradient with the native library, passing the other props on unchanged.
 */
import NativeLinearGradient from 'react-native-linear-gradient';

import type { LinearGradientProps } from './linearGradientProps';

export type { GradientPoint, LinearGradientProps } from './linearGradientProps';

export function LinearGradient({ colors, ...rest }: LinearGradientProps) {
  // The copy turns the readonly list into a mutable array.
  return <NativeLinearGradient colors={[...colors]} {...rest} />;
}
