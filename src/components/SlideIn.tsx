import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export interface SlideInProps {
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

/** A modal screen's content. On a phone the stack slides the modal up itself. */
export function SlideIn({ style, testID, children }: SlideInProps) {
  return (
    <View style={style} testID={testID}>
      {children}
    </View>
  );
}
