/*
 * Draws the centred greeting and tappable questions that fill the chat while its conversation has
 * no messages. It keeps no state: a tap hands the question's text to `ask`, and the parent
 * replaces this view with the message list once that question is added. Whether the question is
 * sent or held for later is decided by the caller.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useColors, space, typeSize } from '../../theme';
import { Icon } from '../../ui/icon';

/**
 * Each text serves as chip label, React key and the exact question passed to `ask`, so entries
 * must be unique and make sense when sent alone.
 */
export const suggestions = [
  'Deprem sırasında ne yapmalıyım?',
  'Deprem çantasında neler olmalı?',
  'Toplanma alanımı nasıl öğrenirim?',
  'Enkaz altında kalırsam ne yapmalıyım?',
];

/** The greeting over the suggestions, and the line that says where the answers come from. */
export const GREETING = 'Nasıl yardımcı olabilirim?';
export const SOURCE_LINE = 'Deprem öncesi, sırası ve sonrası için AFAD kaynaklı bilgi';

/** What a new conversation shows: a greeting and questions to start with. */
export const _EmptyState = function EmptyState({ ask }: { ask: (question: string) => void }) {
  // Colours are merged in at render time, since the style sheet below is built once, when the
  // module loads, and cannot follow a theme change.
  const colors = useColors();
  return (
    <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
      <View style={styles.column}>
        <Icon name="shield-outline" size={44} color={colors.accent} />
        <Text role="heading" aria-level={2} style={[styles.title, { color: colors.text }]}>
          {GREETING}
        </Text>
        <Text style={[styles.subtitle, { color: colors.textMuted }]}>{SOURCE_LINE}</Text>
        <View style={styles.chips}>
          {suggestions.map((question) => (
            <Pressable
              key={question}
              role="button"
              onPress={() => ask(question)}
              style={({ pressed }) => [
                styles.chip,
                {
                  backgroundColor: pressed ? colors.surfaceRaised : colors.surface,
                  borderColor: colors.border,
                },
              ]}
            >
              <Text style={[styles.chipText, { color: colors.text }]}>{question}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </ScrollView>
  );
};

/**
 * `flexGrow: 1` lets `scroll` fill the viewport, so short content is centred while taller content
 * still scrolls.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, justifyContent: 'center', padding: space.xxl },
  column: { alignItems: 'center', gap: space.sPlus },
  title: { fontSize: typeSize.hero, fontWeight: '500', textAlign: 'center', marginTop: space.xsPlus },
  subtitle: { fontSize: typeSize.body, textAlign: 'center' },
  chips: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: space.s,
    marginTop: space.mPlus,
  },
  // Drawn here rather than with the toolkit's chip: the first screen comes before the toolkit.
  chip: {
    borderRadius: 18,
    borderWidth: 1,
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: space.mPlus,
  },
  chipText: { fontSize: typeSize.label, lineHeight: 20 },
});
