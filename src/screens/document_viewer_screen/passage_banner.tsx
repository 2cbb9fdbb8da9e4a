import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { marksSummary } from '../../platform/pdf_view/marks';
import type { PageMarks } from '../../platform/pdf_view/types';
import { useColors, space, typeSize } from '../../theme';
import { Icon } from '../../ui/icon';
import { IconAction } from '../../ui/icon_action';

/** The words the banner shows for the marks it stands in for. */
export function bannerText(marks: PageMarks): string {
  const summary = marksSummary(marks).trim();
  if (summary) return `“${summary}”`;
  return `Aranan: ${(marks.words ?? []).join(' ')}`;
}

type Props = { marks: PageMarks; page: number; onClose: () => void };

/**
 * Above a page that cannot be marked (the phone's viewer has no text layer, or
 * the sentence was not found on it): the quoted sentence with its page, until closed.
 */
export function PassageBanner({ marks, page, onClose }: Props) {
  const colors = useColors();
  const quoted = (marks.quotes?.length ?? 0) > 0;
  return (
    <View
      accessibilityRole="summary"
      style={[styles.banner, { backgroundColor: colors.surface, borderColor: colors.accent }]}
    >
      <Icon
        name={quoted ? 'format-quote-open' : 'text-search'}
        size={22}
        color={colors.accent}
        style={styles.icon}
      />
      <View style={styles.body}>
        <Text style={[styles.heading, { color: colors.textMuted }]}>
          {quoted ? 'Cevaptaki alıntı' : 'Arama sonucu'}
        </Text>
        <Text selectable numberOfLines={8} style={[styles.quote, { color: colors.text }]}>
          {bannerText(marks)}
        </Text>
        <Text style={[styles.page, { color: colors.accent }]}>{`s. ${page}`}</Text>
      </View>
      <IconAction
        icon="close"
        size={22}
        color={colors.textMuted}
        label="Alıntıyı kapat"
        onPress={onClose}
        style={styles.close}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: space.sPlus,
    borderWidth: 1,
    borderLeftWidth: 4,
    borderRadius: 12,
    marginHorizontal: space.m,
    marginBottom: space.s,
    paddingLeft: space.m,
    paddingVertical: space.sPlus,
  },
  icon: { marginTop: space.hair },
  body: { flex: 1, gap: space.xs },
  heading: { fontSize: typeSize.meta, fontWeight: '600' },
  quote: { fontSize: typeSize.body, lineHeight: 22 },
  page: { fontSize: typeSize.small, fontWeight: '700' },
  // 48 wide and high with its margin: the toolkit's button is 22 + 2 × 13.
  close: { margin: 0, width: 48, height: 48 },
});
