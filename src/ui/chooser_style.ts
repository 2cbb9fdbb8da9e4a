import { StyleSheet } from 'react-native';
import { space } from '../theme';

/**
 * A button that looks like an outlined text field (label over value, a list
 * arrow at the end): used where a choice opens a list instead of taking typing.
 */
export const chooserStyles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.m,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: space.mPlus,
    minHeight: 56,
  },
  text: { flex: 1 },
});
