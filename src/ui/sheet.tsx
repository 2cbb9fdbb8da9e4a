import React from 'react';
import { Modal, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useColors } from '../theme';
import { IconAction } from './icon_action';

/** The dimmed page behind a sheet or dialog: a tap closes, but it is no control of its own. */
export function Backdrop({ onPress, style }: { onPress: () => void; style?: StyleProp<ViewStyle> }) {
  return (
    <Pressable
      onPress={onPress}
      aria-hidden
      focusable={false}
      tabIndex={-1}
      importantForAccessibility="no-hide-descendants"
      style={[styles.scrim, style]}
    />
  );
}

type Props = {
  visible: boolean;
  onClose: () => void;
  /** Names the sheet for screen readers. */
  label: string;
  children: React.ReactNode;
  style?: StyleProp<ViewStyle>;
};

/**
 * A panel from the bottom of the screen. It closes by its "Kapat" button, a tap
 * beside it, the back gesture or Escape; keyboard focus stays inside while it is open.
 */
export function Sheet({ visible, onClose, label, children, style }: Props) {
  const colors = useColors();
  const insets = useSafeAreaInsets();
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <Backdrop onPress={onClose} />
      <View
        aria-label={label}
        style={[
          styles.sheet,
          { backgroundColor: colors.surface, borderColor: colors.border, paddingBottom: insets.bottom },
          style,
        ]}
      >
        <View style={styles.closeRow}>
          <IconAction icon="close" label="Kapat" onPress={onClose} color={colors.textMuted} />
        </View>
        {children}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  sheet: {
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    borderWidth: 1,
    borderBottomWidth: 0,
    maxHeight: '85%',
  },
  closeRow: { alignItems: 'flex-end', paddingTop: 4, paddingRight: 4 },
});
