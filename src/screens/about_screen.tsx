import React from 'react';
import { View } from 'react-native';
import { Text } from 'react-native-paper';
import { VelkAppBar } from '../ui/app_bar';
import type { ScreenProps } from '../ui/navigation';
import { useColors } from '../theme';

export function AboutScreen(_props: ScreenProps<'About'>) {
  const colors = useColors();
  return (
    <View style={{ flex: 1, backgroundColor: colors.background }}>
      <VelkAppBar title="Hakkında ve ayarlar" />
      <Text style={{ margin: 24, color: colors.textMuted }}>Bu bölüm hazırlanıyor.</Text>
    </View>
  );
}
