/*
 * Draws one assistant message: its sentences with a pill for each citation, the list of cited
 * sources, a legend, and the copy and rating buttons. An error message becomes a note with a 112
 * link instead. `AssistantMessage` keeps the source whose sheet is open and hands the setter down
 * as `open`, so a pill and a row of the list lead to the same sheet. Ratings are not kept here: a
 * press goes out through `onRate`, and the chosen thumb is read back from the message when it is
 * drawn again.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, type TextStyle, View } from 'react-native';
import { Button } from 'react-native-paper';
import type { ChatMessage, Rating, Sentence, SourceRef } from '../models';
import { setClipboardText } from '../platform/clipboard';
import { useMounted } from '../ui/use_mounted';
import { type VelkPalette, useColors, space, typeSize } from '../theme';
import { call112 } from '../ui/call112';
import { Icon } from '../ui/icon';
import { IconAction } from '../ui/icon_action';
import { showSnack } from '../ui/snack_host';
import { Pill } from './pill';
import { SourceSheet, kindColor } from './source_sheet';
import { tint } from './tint';

/** The text of answers: easy to read at length. */
export function _answerStyle(palette: VelkPalette): TextStyle {
  // React Native takes line heights in absolute units, so this is 24.8 and not a ratio. The 16 is
  // written out: a change of `bodyLarge` does not move it.
  return { color: palette.text, fontSize: typeSize.bodyLarge, lineHeight: 16 * 1.55 };
}

// A question's bubble is light enough for the browser's first screen: a module of its own.
export { UserBubble } from './user_bubble';

type AssistantMessageProps = {
  message: ChatMessage;
  /**
   * Called on each press of a thumb, also the one already chosen; what a repeated rating means is
   * left to the owner.
   */
  onRate: (rating: Rating) => void;
  /** Given only to the last message while no question is pending. */
  onRetry?: () => void;
};

/** The numbers that at least one sentence cites, and the sources behind them in number order. */
export function shownSources(message: ChatMessage): SourceRef[] {
  // With sentences citing [2, 1] and [1, 9] and sources numbered 4, 2, 1, the result is 1, 2:
  // nothing cites 4, and 9 has no source to show.
  const cited = new Set(message.sentences.flatMap((s) => s.sources));
  // `filter` makes a new array, so sorting it leaves the order of `message.sources` as it was.
  return message.sources.filter((s) => cited.has(s.number)).sort((a, b) => a.number - b.number);
}

/** The sentences of the answer that cite source `number`: what its document shows marked. */
export function citedSentences(message: ChatMessage, number: number): string[] {
  // Keeps the order of the answer. A sentence citing several sources is returned for each of their
  // numbers.
  return message.sentences.filter((s) => s.sources.includes(number)).map((s) => s.text);
}

/** One answer with its marks, sources, legend and actions, or the note of a failed question. */
export function AssistantMessage({ message, onRate, onRetry }: AssistantMessageProps) {
  // Both hooks come before the return for errors, so their order holds even if the message of a
  // mounted view turns into an error.
  const colors = useColors();
  // The source on show, or null while the sheet is closed. The sheet itself stays rendered and is
  // told null.
  const [sheet, setSheet] = useState<SourceRef | null>(null);
  if (message.isError) return <_ErrorNote text={message.text} onRetry={onRetry} />;

  // Feeds both the list and the web legend, so a web source that nothing cites brings neither a
  // row nor a legend.
  const shown = shownSources(message);
  // A sentence without citations counts as general. An answer with no sentences has none of these,
  // so its single block of text gets no legend.
  const hasGeneral = message.sentences.some((s) => s.sources.length === 0);
  const hasWeb = shown.some((s) => s.kind === 'web');
  return (
    <View style={styles.answer}>
      {message.sentences.length === 0 ? (
        <Text selectable style={_answerStyle(colors)}>
          {message.text}
        </Text>
      ) : (
        message.sentences.map((sentence, i) => (
          <_SentenceText key={i} sentence={sentence} sources={message.sources} open={setSheet} />
        ))
      )}
      {shown.length > 0 ? <_SourceList sources={shown} open={setSheet} /> : null}
      {hasGeneral || hasWeb ? <_Legend hasGeneral={hasGeneral} hasWeb={hasWeb} /> : null}
      <_Actions message={message} onRate={onRate} />
      <SourceSheet
        source={sheet}
        quotes={sheet ? citedSentences(message, sheet.number) : []}
        onClose={() => setSheet(null)}
      />
    </View>
  );
}

/**
 * The sheet's setter as the children see it: they can open a source but not close the sheet.
 */
type Open = (source: SourceRef) => void;

/**
 * One sentence with its marks running on behind it. The pills are nested in the sentence's `Text`,
 * so they wrap with the words. A sentence that cites nothing gets the "genel bilgi" pill; another
 * gets one pill per citation, in the order cited, with a plain space before each.
 */
const _SentenceText = function SentenceText({
  sentence,
  sources,
  open,
}: {
  sentence: Sentence;
  /**
   * All the sources of the message, not only the cited ones; a citation is looked up here by its
   * number.
   */
  sources: readonly SourceRef[];
  open: Open;
}) {
  const colors = useColors();
  return (
    <Text style={_answerStyle(colors)}>
      {sentence.text}
      {sentence.sources.length === 0 ? (
        <Text>
          {' '}
          <View style={styles.inlinePill}>
            <Pill label="genel bilgi" color={colors.neutral} />
          </View>
        </Text>
      ) : (
        sentence.sources.map((n, i) => {
          // A citation may have no source, such as 9 among sources 1 to 3. Its pill is still
          // drawn, in the success colour, but without a handler, so a press opens nothing.
          const source = sources.find((s) => s.number === n);
          return (
            <Text key={i}>
              {' '}
              <Pressable
                style={[styles.inlinePill, styles.markTarget]}
                role="button"
                aria-label={`Kaynak ${n}`}
                onPress={source ? () => open(source) : undefined}
              >
                <Pill label={String(n)} color={source ? kindColor(colors, source.kind) : colors.success} />
              </Pressable>
            </Text>
          );
        })
      )}
    </Text>
  );
};

/**
 * Draws the rows in the order given; `shownSources` has already filtered and sorted them. The name
 * takes the free width and is cut to one line, which leaves room for the page. "Sayfa 12" is
 * shortened to "s. 12", and a page without "Sayfa " in it is shown unchanged.
 */
const _SourceList = function SourceList({ sources, open }: { sources: SourceRef[]; open: Open }) {
  const colors = useColors();
  return (
    <View style={styles.sourceList}>
      {sources.map((source, i) => (
        <Pressable
          key={i}
          role="button"
          onPress={() => open(source)}
          style={[styles.sourceRow, { backgroundColor: colors.surface, borderColor: colors.border }]}
        >
          <Text style={[styles.sourceNumber, { color: kindColor(colors, source.kind) }]}>
            {source.number}
          </Text>
          <Icon
            name={source.kind === 'web' ? 'web' : 'file-document-outline'}
            size={15}
            color={colors.textMuted}
          />
          <Text numberOfLines={1} style={[styles.sourceText, styles.grow, { color: colors.textMuted }]}>
            {source.displayName}
          </Text>
          {source.page !== null ? (
            <Text style={[styles.sourceText, { color: colors.textMuted }]}>
              {source.page.replace('Sayfa ', 's. ')}
            </Text>
          ) : null}
        </Pressable>
      ))}
    </View>
  );
};

/**
 * Ends in a space so that the web legend can follow it directly in the same text.
 */
export const GENERAL_LEGEND = '"genel bilgi": AFAD belgelerinde doğrulanmamış cümle. ';
export const WEB_LEGEND = 'Web bilgileri resmî sitelerden alındı; güncelliğini ilgili kurumdan kontrol edin.';

/**
 * Joins the parts that apply. The caller draws it only when at least one does, so the text is not
 * empty.
 */
const _Legend = function Legend({ hasGeneral, hasWeb }: { hasGeneral: boolean; hasWeb: boolean }) {
  const colors = useColors();
  return (
    <Text style={[styles.legend, { color: colors.textMuted }]}>
      {(hasGeneral ? GENERAL_LEGEND : '') + (hasWeb ? WEB_LEGEND : '')}
    </Text>
  );
};

/**
 * Copying is there for each answer, the thumbs only for one with a record id. The filled icon and
 * the `active` flag both come from `message.rating`, so at most one thumb is lit.
 */
const _Actions = function Actions({
  message,
  onRate,
}: {
  message: ChatMessage;
  onRate: (r: Rating) => void;
}) {
  // A function and not a value: `copy` asks after its `await`, when a value taken at render could
  // be out of date.
  const isMounted = useMounted();
  // A refused clipboard ends in the `catch`, which returns before the success snack. The button
  // can therefore drop the promise with `void` without leaving that rejection unhandled.
  const copy = async () => {
    try {
      await setClipboardText(message.plainText);
    } catch {
      if (isMounted()) showSnack('Cevap kopyalanamadı');
      return;
    }
    // The message belongs to this answer's screen; after it has gone it would be about nothing on show.
    if (isMounted()) showSnack('Cevap kopyalandı');
  };
  return (
    <View style={styles.actions}>
      <_ActionIcon icon="content-copy" tooltip="Kopyala" onPressed={() => void copy()} active={false} />
      {message.recordId !== null ? (
        <>
          <_ActionIcon
            icon={message.rating === 'good' ? 'thumb-up' : 'thumb-up-outline'}
            tooltip="İyi cevap"
            pressable
            onPressed={() => onRate('good')}
            active={message.rating === 'good'}
          />
          <_ActionIcon
            icon={message.rating === 'bad' ? 'thumb-down' : 'thumb-down-outline'}
            tooltip="Kötü cevap / hata bildir"
            pressable
            onPressed={() => onRate('bad')}
            active={message.rating === 'bad'}
          />
        </>
      ) : null}
    </View>
  );
};

type ActionIconProps = {
  icon: string;
  /**
   * Handed to `IconAction` as its label, the name the button is found by.
   */
  tooltip: string;
  onPressed: () => void;
  /**
   * Chooses the stronger text colour and, for a rating, is passed on as the pressed state too.
   */
  active: boolean;
  /** A rating is on or off; copying is a plain action. */
  pressable?: boolean;
};

/**
 * `pressed` is false for a thumb that is off but undefined for copying, which has no on or off
 * state to report.
 */
const _ActionIcon = function ActionIcon({ icon, tooltip, onPressed, active, pressable }: ActionIconProps) {
  const colors = useColors();
  return (
    <IconAction
      icon={icon}
      size={18}
      color={active ? colors.text : colors.textMuted}
      onPress={onPressed}
      label={tooltip}
      pressed={pressable ? active : undefined}
    />
  );
};

/**
 * The 112 link is drawn whether or not a retry is possible. It is a `Text` inside the sentence, so
 * it wraps with the words around it; the explicit space before it is needed because JSX drops a
 * space at the end of a line.
 */
const _ErrorNote = function ErrorNote({ text, onRetry }: { text: string; onRetry?: () => void }) {
  const colors = useColors();
  return (
    <View
      style={[
        styles.errorNote,
        { backgroundColor: tint(colors.danger, 0.08), borderColor: tint(colors.danger, 0.3) },
      ]}
    >
      <Text style={[styles.errorText, { color: colors.text }]}>{text}</Text>
      <Text style={[styles.errorHint, { color: colors.textMuted }]}>
        Acil bir durumdaysanız{' '}
        <Text style={[styles.link, { color: colors.danger }]} onPress={call112} accessibilityRole="link">
          112&apos;yi arayın
        </Text>
        .
      </Text>
      {onRetry ? (
        <Button mode="text" icon="refresh" onPress={onRetry} style={styles.retry} textColor={colors.text}>
          Tekrar dene
        </Button>
      ) : null}
    </View>
  );
};

/**
 * In `markTarget` the margins of -15 above and below take 30 from the height of 48, so a mark
 * counts for only 18 in the layout while its target keeps its full size. `inlinePill` moves the
 * mark down with a transform, which shifts the drawing without moving the text around it.
 */
const styles = StyleSheet.create({
  answer: { alignSelf: 'stretch', alignItems: 'flex-start', gap: space.s },
  inlinePill: { transform: [{ translateY: 3 }] },
  // A finger-sized target around the small mark, without opening up the lines of the text.
  markTarget: {
    minWidth: 48,
    minHeight: 48,
    marginVertical: -15,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sourceList: { alignSelf: 'stretch', gap: space.xsPlus, marginTop: space.xs },
  sourceRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xsPlus,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: space.sPlus,
    paddingVertical: space.xsPlus,
    minHeight: 48,
  },
  sourceNumber: { fontSize: typeSize.meta, fontWeight: '700' },
  sourceText: { fontSize: typeSize.meta },
  grow: { flex: 1 },
  legend: { fontSize: typeSize.caption, lineHeight: 12 * 1.4 },
  actions: { flexDirection: 'row', marginLeft: -8 },
  errorNote: {
    alignSelf: 'stretch',
    borderWidth: 1,
    borderRadius: 12,
    padding: space.mPlus,
    gap: space.xsPlus,
  },
  errorText: { lineHeight: 14 * 1.4, fontSize: typeSize.label },
  errorHint: { fontSize: typeSize.small },
  link: { fontWeight: '600' },
  retry: { alignSelf: 'flex-end' },
});
