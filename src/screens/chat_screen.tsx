import React from 'react';
import { View } from 'react-native';
import { Appbar, Tooltip, useTheme } from 'react-native-paper';
import { VelkAppBar } from '../ui/app_bar';
import type { ScreenProps } from '../ui/navigation';
import { useServices } from '../ui/services';
import { useColors } from '../theme';

/** The app's home: the assistant conversation, with every other screen reached from here. */
export function ChatScreen(_props: ScreenProps<'Chat'>) {
  const { storage } = useServices();
  const colors = useColors();
  const dark = useTheme().dark;
  const themeTooltip = dark ? 'Açık tema' : 'Koyu tema';
  return (
    <View style={{ flex: 1, backgroundColor: colors.background }}>
      <VelkAppBar title="VELK" back={false}>
        <Tooltip title={themeTooltip}>
          <Appbar.Action
            icon={dark ? 'white-balance-sunny' : 'weather-night'}
            color={colors.text}
            accessibilityLabel={themeTooltip}
            onPress={() => void storage.toggleTheme()}
          />
        </Tooltip>
      </VelkAppBar>
    </View>
  );
}
