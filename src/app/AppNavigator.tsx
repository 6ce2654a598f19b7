import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import { Platform } from 'react-native';

import { HomeScreen } from '../home/HomeScreen';
import { FullScreenAdScreen, GameWebViewScreen, LoginScreen, WebPageScreen } from './laterScreens';
import type { RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

const transparent = { backgroundColor: 'transparent' } as const;

// The browser stack stops drawing the screens under a 'modal'; the ad is see-through, so there it
// is presented as a transparent modal to keep Home drawn beneath it.
const AD_PRESENTATION = Platform.OS === 'web' ? 'transparentModal' : 'modal';

/** The one stack of screens; Home stays at the bottom under everything else. */
export function AppNavigator() {
  return (
    <Stack.Navigator
      initialRouteName="Home"
      screenOptions={{ headerShown: false, animation: 'slide_from_right' }}>
      <Stack.Screen name="Home" component={HomeScreen} />
      <Stack.Screen
        name="Login"
        component={LoginScreen}
        options={{
          presentation: 'transparentModal',
          animation: 'slide_from_bottom',
          contentStyle: transparent,
        }}
      />
      <Stack.Screen name="GameWebView" component={GameWebViewScreen} />
      <Stack.Screen name="WebView" component={WebPageScreen} />
      <Stack.Screen
        name="FullScreenAd"
        component={FullScreenAdScreen}
        options={{ presentation: AD_PRESENTATION, animation: 'slide_from_bottom', contentStyle: transparent }}
      />
    </Stack.Navigator>
  );
}
