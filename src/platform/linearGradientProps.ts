import type { ReactNode } from 'react';
import type { StyleProp, ViewProps, ViewStyle } from 'react-native';

/** A point in the box's unit square: { x: 0, y: 0 } is the top left, { x: 1, y: 1 } the bottom right. */
export interface GradientPoint {
  x: number;
  y: number;
}

export interface LinearGradientProps {
  colors: readonly string[];
  /** Default: top centre. */
  start?: GradientPoint;
  /** Default: bottom centre. */
  end?: GradientPoint;
  style?: StyleProp<ViewStyle>;
  pointerEvents?: ViewProps['pointerEvents'];
  children?: ReactNode;
}
