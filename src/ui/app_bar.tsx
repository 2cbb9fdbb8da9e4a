import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { AppBarFrame, type AppBarFrameProps } from './app_bar_frame';
import { IconAction } from './icon_action';

export { AppBarAction } from './app_bar_frame';

type Props = AppBarFrameProps & {
  /** Shows the back arrow; screens at the root of the stack have none. */
  back?: boolean;
};

/** The app bar of a screen in the navigator: the frame, with the back arrow where there is a way back. */
export function VelkAppBar({ back = true, leading, ...frame }: Props) {
  const navigation = useNavigation();
  return (
    <AppBarFrame
      {...frame}
      leading={
        <>
          {back && navigation.canGoBack() ? (
            <IconAction icon="arrow-left" label="Geri" onPress={() => navigation.goBack()} />
          ) : null}
          {leading}
        </>
      }
    />
  );
}
