// Reaching the stack from a rendered app, for routes no screen opens and for the back button.
import type { RenderResult } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import type { AppNavigation } from '../src/app/screenProps';

/** Android's hardware back button, as React Native's BackHandler hears it. */
export const pressHardwareBack = (): void => {
  DeviceEventEmitter.emit('hardwareBackPress');
};

/** The stack's navigation, from the Home screen it always keeps at the bottom. */
export function stackNavigation(view: RenderResult): AppNavigation<'Home'> {
  const [home] = view.UNSAFE_root.findAll(
    node => node.props.route?.name === 'Home' && node.props.navigation !== undefined,
  );
  if (!home) throw new Error('Home is not in the stack');
  return home.props.navigation as AppNavigation<'Home'>;
}
