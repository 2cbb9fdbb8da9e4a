import React from 'react';
import { Chip } from 'react-native-paper';

type Props = React.ComponentProps<typeof Chip>;

/**
 * The toolkit's chip, 48 high: its height comes from the label's line, which
 * the toolkit fixes at 24 (32 high, or 28 when compact).
 */
export function VelkChip({ textStyle, compact, ...rest }: Props) {
  // The toolkit's check mark is a glyph it exposes unnamed; the selected fill shows the choice.
  return (
    <Chip
      {...rest}
      compact={compact}
      showSelectedCheck={false}
      textStyle={[{ lineHeight: compact ? 30 : 26 }, textStyle]}
    />
  );
}
