import { StyleSheet, View } from 'react-native';
import type { ViewStyle } from 'react-native';

import type { GradientPoint, LinearGradientProps } from './linearGradientProps';

export type { GradientPoint, LinearGradientProps } from './linearGradientProps';

const TOP_CENTRE: GradientPoint = { x: 0.5, y: 0 };
const BOTTOM_CENTRE: GradientPoint = { x: 0.5, y: 1 };

// CSS measures the angle clockwise from "to top". The direction is taken in the unit square, which is
// exact for the vertical and horizontal gradients the app draws; a diagonal on a non-square box is
// approximate, which is fine for a preview.
function cssGradientAngle(start: GradientPoint, end: GradientPoint): number {
  const degrees = (Math.atan2(end.x - start.x, start.y - end.y) * 180) / Math.PI;
  return Math.round(((degrees + 360) % 360) * 100) / 100;
}

export function LinearGradient({
  colors,
  start = TOP_CENTRE,
  end = BOTTOM_CENTRE,
  style,
  pointerEvents,
  children,
}: LinearGradientProps) {
  // A single colour is not a valid CSS gradient; repeat it so the box is filled flat.
  const stops = colors.length === 1 ? [colors[0], colors[0]] : colors;
  // react-native-web passes backgroundImage through to the element, but React Native's types lack it,
  // and it wants pointerEvents in the style rather than as a prop.
  const webStyle = {
    backgroundImage: `linear-gradient(${cssGradientAngle(start, end)}deg, ${stops.join(', ')})`,
    pointerEvents,
  } as unknown as ViewStyle;
  return <View style={StyleSheet.compose(style, webStyle)}>{children}</View>;
}
