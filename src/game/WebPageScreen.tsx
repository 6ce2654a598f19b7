import React from 'react';
import { View } from 'react-native';

import type { ScreenProps } from '../app/screenProps';

// Not built yet: another change draws this screen.
export function WebPageScreen(_props: ScreenProps<'WebView'>) {
  return <View testID="WebView-screen" />;
}
