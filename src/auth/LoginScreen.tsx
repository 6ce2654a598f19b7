import React from 'react';
import { View } from 'react-native';

import type { ScreenProps } from '../app/screenProps';

// Not built yet: another change draws this screen.
export function LoginScreen(_props: ScreenProps<'Login'>) {
  return <View testID="Login-screen" />;
}
