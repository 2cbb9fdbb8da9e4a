import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { Appbar } from 'react-native-paper';
import { useColors } from '../theme';

type Props = {
  title: string;
  /** Shows the back arrow; screens at the root of the stack have none. */
  back?: boolean;
  children?: React.ReactNode;
};

/** The app bar every screen uses: page colour, no shadow, title in the middle. */
export function VelkAppBar({ title, back = true, children }: Props) {
  const navigation = useNavigation();
  const colors = useColors();
  return (
    <Appbar.Header
      mode="center-aligned"
      elevated={false}
      statusBarHeight={undefined}
      style={{ backgroundColor: colors.background }}
    >
      {back && navigation.canGoBack() ? (
        <Appbar.BackAction
          color={colors.text}
          onPress={() => navigation.goBack()}
          accessibilityLabel="Geri"
        />
      ) : null}
      <Appbar.Content title={title} color={colors.text} />
      {children}
    </Appbar.Header>
  );
}
