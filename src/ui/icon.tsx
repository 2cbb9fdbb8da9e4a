import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import type { StyleProp, TextStyle } from 'react-native';

export type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

type Props = { name: IconName | string; size?: number; color?: string; style?: StyleProp<TextStyle> };

/**
 * A glyph that only decorates: the control or text beside it carries the
 * meaning, so screen readers skip it and it never takes focus.
 */
export function Icon({ name, size = 24, color, style }: Props) {
  return (
    <MaterialCommunityIcons
      name={name as IconName}
      size={size}
      color={color}
      style={style}
      aria-hidden
      accessible={false}
      importantForAccessibility="no-hide-descendants"
    />
  );
}

/** Hands the toolkit our glyph, so every icon it draws inside buttons and chips is hidden the same way. */
export const toolkitIcons = {
  icon: (props: { name: string; color?: string; size: number }) => (
    <Icon name={props.name} size={props.size} color={props.color} />
  ),
};
