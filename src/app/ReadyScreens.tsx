import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

/** The screens the root shows once start-up has succeeded. */
export function ReadyScreens() {
  return (
    <View style={styles.fill} testID="ready-screens">
      <Text style={styles.text}>Tarnivo</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 24, color: '#FFFFFF' },
});
