import React from 'react';
import { Chip } from 'react-native-paper';

type Props = React.ComponentProps<typeof Chip>;

/**
 * The toolkit's chip, 48 high: its height comes from the label's line, which
 * the toolkit fixes at 24 (the chip is that line and 12 more).
 */
export function VelkChip({ textStyle, ...rest }: Props) {
  // The toolkit's check mark is a glyph it exposes unnamed; the selected fill shows the choice.
  return <Chip {...rest} showSelectedCheck={false} textStyle={[{ lineHeight: 36 }, textStyle]} />;
}
