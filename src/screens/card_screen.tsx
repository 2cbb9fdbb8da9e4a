import { MaterialCommunityIcons } from '@expo/vector-icons';
import React, { useCallback } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { VelkAppBar } from '../ui/app_bar';
import type { ScreenProps } from '../ui/navigation';
import { useServices } from '../ui/services';
import { useMounted } from '../ui/use_mounted';
import { useColors } from '../theme';

/** The emergency card editor; on the very first run it is also the welcome. */
export function CardScreen({ navigation, route }: ScreenProps<'Card'>) {
  const { storage } = useServices();
  const colors = useColors();
  const isMounted = useMounted();
  const welcome = route.params?.welcome ?? false;

  const _finish = useCallback(async () => {
    if (welcome) {
      await storage.setWelcomed();
      if (isMounted()) navigation.replace('Chat');
    } else if (isMounted()) {
      navigation.goBack();
    }
  }, [welcome, storage, isMounted, navigation]);

  return (
    <View style={{ flex: 1, backgroundColor: colors.background }}>
      <VelkAppBar title={welcome ? 'Hoş geldiniz' : 'Acil durum kartım'} back={!welcome} />
      <ScrollView contentContainerStyle={styles.body}>
        {welcome ? (
          <>
            <MaterialCommunityIcons name="card-account-details-outline" size={40} color={colors.accent} />
            <Text style={[styles.heading, { color: colors.text }]}>Acil durum kartınızı oluşturun</Text>
          </>
        ) : null}
        {welcome ? (
          <Button mode="text" onPress={() => void _finish()}>
            Şimdilik geç
          </Button>
        ) : null}
      </ScrollView>
    </View>
  );
}

/** The card full-screen, for a rescuer. */
export function CardViewScreen(_props: ScreenProps<'CardView'>) {
  const colors = useColors();
  return (
    <View style={{ flex: 1, backgroundColor: colors.background }}>
      <VelkAppBar title="ACİL DURUM KARTI" />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { padding: 20, gap: 12 },
  heading: { fontSize: 22, fontWeight: '600' },
});
