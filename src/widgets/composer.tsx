import React, { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useEarlyComposer } from '../early_composer';
import { useColors, useOnFill, space, typeSize } from '../theme';
import { IconAction } from '../ui/icon_action';
import { isPlainHardwareEnter } from './hardware_enter';

export const MAX_QUESTION_LENGTH = 1000;

/** What the empty field says (index.html's early composer says the same). */
export const PLACEHOLDER = 'Depremle ilgili sorunu yaz…';
const LINE_HEIGHT = 22;
const MAX_LINES = 6;
// One line and its padding make the 48 px a finger needs.
const PADDING = 13;
const MIN_HEIGHT = LINE_HEIGHT + 2 * PADDING;
const MAX_HEIGHT = LINE_HEIGHT * MAX_LINES + 2 * PADDING;

type Props = {
  /** Called with the trimmed question. */
  onSend: (question: string) => void;
  /** False while an answer is pending; the field stays editable. */
  enabled: boolean;
  /** The text to start with: a draft kept from before the screen was drawn again. */
  draft?: string;
  /** Each change of the text, so the owner can keep the draft. */
  onDraft?: (text: string) => void;
};

/** The question bar: a growing field and a send button that lights up when there is something to send. */
export function Composer({ onSend, enabled, draft = '', onDraft }: Props) {
  const colors = useColors();
  const onFill = useOnFill();
  const insets = useSafeAreaInsets();
  const field = useRef<TextInput>(null);
  const [text, setTextState] = useState(draft);
  const setText = (t: string) => {
    setTextState(t);
    onDraft?.(t);
  };
  // In the browser the page may have drawn a composer before the app started: its text carries over.
  useEarlyComposer(field, text, setText);
  // The field draws no ring of its own; the box shows where the keyboard is.
  const [focused, setFocused] = useState(false);
  // The field grows with its lines up to six, then scrolls; a send brings it back to one.
  const [height, setHeight] = useState(MIN_HEIGHT);
  const _canSend = enabled && text.trim() !== '';

  const _send = () => {
    if (!_canSend) return;
    onSend(text.trim());
    setText('');
    setHeight(MIN_HEIGHT);
  };

  const [lit] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Colours cannot run on the native driver; the circle is one small view.
    Animated.timing(lit, { toValue: _canSend ? 1 : 0, duration: 150, useNativeDriver: false }).start();
  }, [_canSend, lit]);
  const circle = lit.interpolate({ inputRange: [0, 1], outputRange: [colors.surfaceRaised, colors.accent] });

  return (
    <View
      style={[
        styles.box,
        {
          backgroundColor: colors.surface,
          borderColor: focused ? colors.text : colors.textMuted,
          borderWidth: focused ? 2 : 1,
          marginBottom: space.s + insets.bottom,
        },
      ]}
    >
      <TextInput
        ref={field}
        value={text}
        onChangeText={(t) => setText(t.slice(0, MAX_QUESTION_LENGTH))}
        onContentSizeChange={(e) =>
          setHeight(Math.min(MAX_HEIGHT, Math.max(MIN_HEIGHT, Math.ceil(e.nativeEvent.contentSize.height))))
        }
        onKeyPress={(e) => {
          if (!isPlainHardwareEnter(e)) return;
          // Enter sends (or, while nothing can be sent, does nothing); it never adds a line here.
          e.preventDefault();
          _send();
        }}
        maxLength={MAX_QUESTION_LENGTH}
        multiline
        autoCapitalize="sentences"
        placeholder={PLACEHOLDER}
        placeholderTextColor={colors.textMuted}
        cursorColor={colors.accent}
        selectionColor={colors.accent}
        accessibilityLabel="Soru"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[styles.field, { color: colors.text, height }]}
      />
      <Animated.View style={[styles.send, { backgroundColor: circle }]}>
        <IconAction
          icon="arrow-up"
          size={22}
          color={_canSend ? onFill : colors.textMuted}
          disabled={!_canSend}
          onPress={_send}
          label="Gönder"
        />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    borderWidth: 1,
    borderRadius: 24,
    marginHorizontal: space.m,
    marginTop: space.xs,
    paddingLeft: space.l,
    paddingRight: space.xs,
    paddingVertical: space.xs,
  },
  field: {
    flex: 1,
    fontSize: typeSize.bodyLarge,
    lineHeight: LINE_HEIGHT,
    paddingTop: PADDING,
    paddingBottom: PADDING,
    textAlignVertical: 'top',
    outlineStyle: 'none',
  } as object,
  send: { width: 48, height: 48, borderRadius: 24, overflow: 'hidden' },
});
