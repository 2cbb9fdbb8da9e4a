import React from 'react';
import { Modal, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Dialog as PaperDialog } from 'react-native-paper';
import { useColors } from '../theme';
import { Backdrop } from './sheet';

type Props = {
  visible: boolean;
  onDismiss?: () => void;
  /** False keeps it open on a tap beside it and on Escape: the user must answer. */
  dismissable?: boolean;
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
};

/**
 * A dialog over the page, with the toolkit's look (title, content, actions) on
 * the platform's own modal: focus moves in and stays inside, and the back gesture
 * or Escape dismisses it.
 */
export function VelkDialog({ visible, onDismiss, dismissable = true, style, children }: Props) {
  const colors = useColors();
  const dismiss = () => {
    if (dismissable) onDismiss?.();
  };
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={dismiss}>
      <View style={styles.center}>
        <Backdrop onPress={dismiss} style={StyleSheet.absoluteFill} />
        <View style={[styles.card, { backgroundColor: colors.surface }, style]}>{children}</View>
      </View>
    </Modal>
  );
}

VelkDialog.Title = PaperDialog.Title;
VelkDialog.Content = PaperDialog.Content;
VelkDialog.Actions = PaperDialog.Actions;
VelkDialog.ScrollArea = PaperDialog.ScrollArea;

const styles = StyleSheet.create({
  center: { flex: 1, justifyContent: 'center', padding: 24 },
  card: {
    borderRadius: 28,
    paddingTop: 24,
    maxHeight: '90%',
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
  },
});
