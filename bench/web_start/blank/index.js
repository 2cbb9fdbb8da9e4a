// The yardstick of bench/web_start: a react-native-web page with one text field, exported
// by the same Expo toolchain as the app, so the difference is the app's own start-up.
import { registerRootComponent } from 'expo';
import React, { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

function Blank() {
  const [text, setText] = useState('');
  return (
    <View style={styles.fill}>
      <TextInput value={text} onChangeText={setText} placeholder="Yaz…" accessibilityLabel="Soru" />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, padding: 16 } });

registerRootComponent(Blank);
