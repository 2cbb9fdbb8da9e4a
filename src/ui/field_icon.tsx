import React from 'react';
import { TextInput } from 'react-native-paper';

/**
 * A glyph at the edge of a text field that only decorates: no focus stop and
 * nothing for the screen reader, which hears the field's own label. A tap on it
 * still puts the caret in the field.
 */
export function fieldIcon(icon: string, color?: string) {
  return (
    <TextInput.Icon
      icon={icon}
      color={color}
      focusable={false}
      tabIndex={-1}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

/** A button at the edge of a text field (show the password, open a list), with its name and a full-size target. */
export function fieldAction(icon: string, label: string, onPress: () => void) {
  return (
    <TextInput.Icon
      icon={icon}
      onPress={onPress}
      forceTextInputFocus={false}
      aria-label={label}
      style={fieldActionStyle}
    />
  );
}

const fieldActionStyle = { width: 48, height: 48, margin: 0 };
