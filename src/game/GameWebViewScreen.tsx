import React from 'react';
import { View } from 'react-native';

import type { ScreenProps } from '../app/screenProps';

// Not built yet: another change draws this screen.
export function GameWebViewScreen(_props: ScreenProps<'GameWebView'>) {
  return <View testID="GameWebView-screen" />;
}
