import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useColors } from '../../theme';
import { VelkChip } from '../../ui/chip';
import { Icon } from '../../ui/icon';

export const suggestions = [
  'Deprem sırasında ne yapmalıyım?',
  'Deprem çantasında neler olmalı?',
  'Toplanma alanımı nasıl öğrenirim?',
  'Enkaz altında kalırsam ne yapmalıyım?',
];

/** What a new conversation shows: a greeting and questions to start with. */
export const _EmptyState = function EmptyState({ ask }: { ask: (question: string) => void }) {
  const colors = useColors();
  return (
    <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
      <View style={styles.column}>
        <Icon name="shield-outline" size={44} color={colors.accent} />
        <Text role="heading" aria-level={2} style={[styles.title, { color: colors.text }]}>
          Nasıl yardımcı olabilirim?
        </Text>
        <Text style={[styles.subtitle, { color: colors.textMuted }]}>
          Deprem öncesi, sırası ve sonrası için AFAD kaynaklı bilgi
        </Text>
        <View style={styles.chips}>
          {suggestions.map((question) => (
            <VelkChip
              key={question}
              mode="outlined"
              onPress={() => ask(question)}
              style={[styles.chip, { backgroundColor: colors.surface, borderColor: colors.border }]}
              textStyle={[styles.chipText, { color: colors.text }]}
            >
              {question}
            </VelkChip>
          ))}
        </View>
      </View>
    </ScrollView>
  );
};

const styles = StyleSheet.create({
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  column: { alignItems: 'center', gap: 10 },
  title: { fontSize: 26, fontWeight: '500', textAlign: 'center', marginTop: 6 },
  subtitle: { fontSize: 15, textAlign: 'center' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8, marginTop: 14 },
  chip: { borderRadius: 18 },
  chipText: { fontSize: 14 },
});
