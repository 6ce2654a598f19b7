// The floor the bench compares against: the same navigation and web libraries with next to no
// app of its own. One stack, a first screen with a Play picture, a second screen with a framed
// page, and a sheet presented as a transparent modal.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { PageScreen } from './PageScreen';
import { playPicture } from './playPicture';

/**
 * No route takes parameters; the names here are the ones `navigate` accepts.
 */
type Routes = { Start: undefined; Page: undefined; Sheet: undefined };

const Stack = createNativeStackNavigator<Routes>();

/**
 * The launch probe finds Play by its label and waits for a decoded picture inside it, so the label
 * and the image must both stay for this app to be timed.
 */
function StartScreen({ navigation }: NativeStackScreenProps<Routes, 'Start'>) {
  return (
    <View style={styles.start}>
      <Text style={styles.title}>Reference</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Play"
        onPress={() => navigation.navigate('Page')}>
        <Image source={playPicture} style={styles.play} resizeMode="contain" />
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => navigation.navigate('Sheet')}>
        <Text style={styles.link}>Open the sheet</Text>
      </Pressable>
    </View>
  );
}

/**
 * The whole screen is one pressable, and the sheet inside handles no touches itself, so a tap on
 * either the backdrop or the sheet goes back.
 */
function SheetScreen({ navigation }: NativeStackScreenProps<Routes, 'Sheet'>) {
  return (
    <Pressable style={styles.backdrop} onPress={() => navigation.goBack()}>
      <View style={styles.sheet}>
        <Text style={styles.title}>Sheet</Text>
      </View>
    </Pressable>
  );
}

/**
 * Start comes first, and Page and Sheet are pushed over it. The sheet needs both of its options:
 * `transparentModal` keeps the screen beneath in view, and the transparent `contentStyle` stops
 * the navigator's own background from covering it.
 */
export function ReferenceApp() {
  return (
    <NavigationContainer>
      <Stack.Navigator initialRouteName="Start" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Start" component={StartScreen} />
        <Stack.Screen name="Page" component={PageScreen} />
        <Stack.Screen
          name="Sheet"
          component={SheetScreen}
          options={{ presentation: 'transparentModal', contentStyle: { backgroundColor: 'transparent' } }}
        />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/**
 * Play has a fixed size, so it takes up room before its picture has loaded. The backdrop's
 * `flex-end` sets the sheet at the bottom edge, which is why just its top corners are rounded.
 */
const styles = StyleSheet.create({
  start: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#1E3A5F' },
  title: { fontSize: 24, fontWeight: '700', color: '#FFFFFF', marginBottom: 24 },
  play: { width: 220, height: 80 },
  link: { marginTop: 24, fontSize: 16, color: '#FFFFFF' },
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  sheet: { padding: 24, borderTopLeftRadius: 20, borderTopRightRadius: 20, backgroundColor: '#FFFDF3' },
});
