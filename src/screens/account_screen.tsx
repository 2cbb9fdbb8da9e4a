import React from 'react';
import { View } from 'react-native';
import { Text } from 'react-native-paper';
import { VelkAppBar } from '../ui/app_bar';
import type { ScreenProps } from '../ui/navigation';
import { useColors } from '../theme';

export function AccountScreen(_props: ScreenProps<'Account'>) {
  const colors = useColors();
  return (
    <View style={{ flex: 1, backgroundColor: colors.background }}>
      <VelkAppBar title="Kurum hesabı" />
      <Text style={{ margin: 24, color: colors.textMuted }}>Bu bölüm hazırlanıyor.</Text>
    </View>
  );
}

export function ComposePostScreen(_props: ScreenProps<'ComposePost'>) {
  const colors = useColors();
  return (
    <View style={{ flex: 1, backgroundColor: colors.background }}>
      <VelkAppBar title="Duyuru yaz" />
    </View>
  );
}

export function MyPostsScreen(_props: ScreenProps<'MyPosts'>) {
  const colors = useColors();
  return (
    <View style={{ flex: 1, backgroundColor: colors.background }}>
      <VelkAppBar title="Duyurularım" />
    </View>
  );
}
