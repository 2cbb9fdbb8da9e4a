import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { FlatList, KeyboardAvoidingView, Pressable, StyleSheet, Text, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { earlyQuestionWaiting, takeEarlyQuestion } from '../../early_composer';
import type { ChatMessage } from '../../models';
import { space, typeSize, useColors, useThemeIsDark } from '../../theme';
import { AppBarAction, AppBarFrame } from '../../ui/app_bar_frame';
import { call112 } from '../../ui/call112';
import { useDrawerFocus } from '../../ui/drawer_focus';
import { useEscape } from '../../ui/escape';
import { Icon } from '../../ui/icon';
import { useListenable } from '../../ui/use_notifier';
import { useQuestion } from '../../ui/use_question';
import type { Storage } from '../../storage';
import { Composer } from '../../widgets/composer';
import type { AssistantMessage } from '../../widgets/message_view';
import { ThinkingIndicator } from '../../widgets/thinking';
import { UserBubble } from '../../widgets/user_bubble';
import { tint } from '../../widgets/tint';
import type { _ChatScreenState } from './chat_state';
import { _EmptyState } from './empty_state';
import type { _HistoryDrawer } from './history_drawer';
import type { NoteDialog } from './note_dialog';

/** How long after a scroll to the end the list keeps up with content still being laid out. */
const FOLLOW_END_MS = 1500;

/**
 * What the screen shows beyond its first look: answers, the drawer's contents, the note
 * dialog. They come with the toolkit and the navigator, which the browser loads after the
 * first screen; until then the screen has none of them. A question sent meanwhile is shown,
 * waiting, and sent once they are there.
 */
export type ChatParts = {
  AssistantMessage: typeof AssistantMessage;
  HistoryDrawer: typeof _HistoryDrawer;
  NoteDialog: typeof NoteDialog;
};

export type PartsRequest = { drawer?: boolean };

type Props = {
  storage: Storage;
  state: _ChatScreenState;
  parts: ChatParts | null;
  /** Opens the signal screen. */
  openSignal: () => void;
  /** Without the parts: asks for them (to answer a question, to open the drawer). */
  needParts?: (request: PartsRequest) => void;
  /** The drawer starts open (the menu was pressed before the parts had arrived). */
  drawerAtStart?: boolean;
};

/**
 * To the very end of what is laid out. The list's own scrollToEnd works from
 * estimated item sizes, which fall short for answers not yet measured; the
 * scroll view underneath knows the real content height.
 */
function toEnd(list: FlatList<ChatMessage> | null) {
  const view = list?.getNativeScrollRef() as { scrollToEnd?: (o: { animated: boolean }) => void } | null;
  if (view?.scrollToEnd) view.scrollToEnd({ animated: true });
  else list?.scrollToEnd({ animated: true });
}

/** The assistant conversation, with every other screen reached from here. */
export function ChatView(props: Props) {
  const { storage, state, parts, openSignal, needParts, drawerAtStart = false } = props;
  const colors = useColors();
  const dark = useThemeIsDark();
  const [drawerOpen, setDrawerOpen] = useState(drawerAtStart);
  const menuButton = useRef<View>(null);
  const drawerPanel = useRef<View>(null);
  const page = useRef<View>(null);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  useDrawerFocus(drawerOpen, drawerPanel, page, menuButton);
  useEscape(drawerOpen, closeDrawer);
  const note = useQuestion<true, string | null>(null);
  const askNote = note.ask;
  const scroll = useRef<FlatList<ChatMessage>>(null);
  const followEnd = useRef(0);
  const version = useListenable(state);

  useEffect(() => {
    state.attach({
      _askNote: () => askNote(true),
      closeDrawer: () => setDrawerOpen(false),
      _scrollToEnd: () => {
        // The new message is laid out (and a long list rendered in batches)
        // only after this frame: keep following the end while the content grows.
        followEnd.current = Date.now() + FOLLOW_END_MS;
        requestAnimationFrame(() => toEnd(scroll.current));
      },
    });
    return () => state.detach();
  }, [state, askNote]);

  // A question sent before the app had started is asked once, by the screen that can show its
  // answer, before that screen first paints: one sent from the page (whose own screen keeps
  // showing it until then), or one this screen's first look holds, on show as it is.
  useLayoutEffect(() => {
    if (!parts) {
      if (earlyQuestionWaiting()) needParts?.({});
      return;
    }
    state._askHeld();
    const early = takeEarlyQuestion();
    if (early !== null) void state._ask(early);
  }, [parts, state, needParts]);

  const current = state._current;
  const busy = state._busy;
  const messages = current.messages;
  const themeTooltip = dark ? 'Açık tema' : 'Koyu tema';
  const ask = (question: string) => {
    if (parts) {
      void state._ask(question);
      return;
    }
    // On show at once, as asked; sent by the screen that can show the answer.
    state._hold(question);
    needParts?.({});
  };
  const openDrawer = () => (parts ? setDrawerOpen(true) : needParts?.({ drawer: true }));

  const renderMessage = ({ item, index }: { item: ChatMessage; index: number }) =>
    item.fromUser ? (
      <UserBubble text={item.text} />
    ) : !parts ? null : (
      <parts.AssistantMessage
        message={item}
        onRate={(rating) => void state._rate(item, rating)}
        onRetry={index === messages.length - 1 && !busy ? () => state._retry() : undefined}
      />
    );

  const body = (
    <View ref={page} style={[styles.fill, { backgroundColor: colors.background }]}>
      <AppBarFrame
        title="VELK"
        titleStyle={styles.title}
        leading={<AppBarAction ref={menuButton} icon="menu" label="Menü" onPress={openDrawer} />}
      >
        <AppBarAction
          icon={dark ? 'white-balance-sunny' : 'weather-night'}
          label={themeTooltip}
          onPress={() => void storage.toggleTheme()}
        />
        <AppBarAction
          icon="bullhorn"
          color={colors.danger}
          label="Yardım sinyali (düdük, SOS feneri)"
          onPress={openSignal}
        />
        <Pressable
          role="button"
          aria-label="112'yi ara"
          onPress={call112}
          style={({ pressed }) => [
            styles.pill,
            { backgroundColor: tint(colors.danger, pressed ? 0.24 : 0.12) },
          ]}
        >
          <Icon name="phone-in-talk" size={18} color={colors.danger} />
          <Text style={[styles.pillLabel, { color: colors.danger }]}>112</Text>
        </Pressable>
        <AppBarAction
          icon="square-edit-outline"
          disabled={busy}
          label="Yeni sohbet"
          onPress={() => state._startNew()}
        />
      </AppBarFrame>
      <KeyboardAvoidingView style={styles.fill} behavior="padding">
        <View style={styles.fill}>
          {messages.length === 0 ? (
            <_EmptyState ask={ask} />
          ) : (
            <FlatList
              ref={scroll}
              data={messages}
              extraData={`${version}:${busy}`}
              keyExtractor={(_, i) => `${current.id}:${i}`}
              renderItem={renderMessage}
              contentContainerStyle={styles.list}
              ListFooterComponent={
                busy ? (
                  <ThinkingIndicator key={`${current.id}:${messages.length}`} since={state._waitingSince} />
                ) : null
              }
              keyboardShouldPersistTaps="handled"
              onContentSizeChange={() => {
                if (Date.now() < followEnd.current) toEnd(scroll.current);
              }}
              onScrollBeginDrag={() => (followEnd.current = 0)}
            />
          )}
        </View>
        <Composer
          onSend={ask}
          enabled={!busy}
          draft={state._draft}
          onDraft={(text) => state._keepDraft(text)}
        />
      </KeyboardAvoidingView>
    </View>
  );
  // The first screen has no drawer to draw: the menu asks for the rest of the app, which brings it.
  if (!parts) return body;
  return (
    <Drawer
      open={drawerOpen}
      onOpen={openDrawer}
      onClose={() => setDrawerOpen(false)}
      drawerType="front"
      drawerStyle={{ backgroundColor: colors.background, width: 304 }}
      overlayAccessibilityLabel="Menüyü kapat"
      renderDrawerContent={() => (
        <View
          ref={drawerPanel}
          style={styles.fill}
          aria-hidden={!drawerOpen}
          importantForAccessibility={drawerOpen ? 'auto' : 'no-hide-descendants'}
        >
          <parts.HistoryDrawer
            conversations={state._conversations}
            currentId={current.id}
            version={version}
            open={(c) => state._open(c)}
            startNew={() => state._startNew()}
            remove={(c) => state._delete(c)}
            close={() => setDrawerOpen(false)}
          />
        </View>
      )}
    >
      {body}
      <parts.NoteDialog visible={note.asked !== null} onDone={note.answer} />
    </Drawer>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  title: { fontWeight: '600', letterSpacing: 1.5 },
  list: { padding: space.l, gap: space.mPlus },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    minHeight: 48,
    borderRadius: 20,
    marginHorizontal: space.hair,
    paddingHorizontal: space.m,
  },
  pillLabel: { fontSize: typeSize.label, fontWeight: '700', lineHeight: 20 },
});
