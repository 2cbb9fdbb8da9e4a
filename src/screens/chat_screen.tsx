import React, { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, KeyboardAvoidingView, StyleSheet, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { Button, useTheme } from 'react-native-paper';
import type { ChatMessage } from '../models';
import { useColors, space } from '../theme';
import { AppBarAction, VelkAppBar } from '../ui/app_bar';
import { call112 } from '../ui/call112';
import { useDrawerFocus } from '../ui/drawer_focus';
import { useEscape } from '../ui/escape';
import type { ScreenProps } from '../ui/navigation';
import { useServices } from '../ui/services';
import { useListenable } from '../ui/use_notifier';
import { Composer } from '../widgets/composer';
import { AssistantMessage, UserBubble } from '../widgets/message_view';
import { ThinkingIndicator } from '../widgets/thinking';
import { tint } from '../widgets/tint';
import { _EmptyState } from './chat_screen/empty_state';
import { _HistoryDrawer } from './chat_screen/history_drawer';
import { NoteDialog } from './chat_screen/note_dialog';
import { useQuestion } from '../ui/use_question';
import { _ChatScreenState } from './chat_screen/chat_state';

export { call112 } from '../ui/call112';

/** How long after a scroll to the end the list keeps up with content still being laid out. */
const FOLLOW_END_MS = 1500;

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

/** The app's home: the assistant conversation, with every other screen reached from here. */
export function ChatScreen({ navigation }: ScreenProps<'Chat'>) {
  const { storage } = useServices();
  const colors = useColors();
  const dark = useTheme().dark;
  const [drawerOpen, setDrawerOpen] = useState(false);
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
  const [state] = useState(() => new _ChatScreenState(storage));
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

  const current = state._current;
  const busy = state._busy;
  const messages = current.messages;
  const themeTooltip = dark ? 'Açık tema' : 'Koyu tema';

  const renderMessage = ({ item, index }: { item: ChatMessage; index: number }) =>
    item.fromUser ? (
      <UserBubble text={item.text} />
    ) : (
      <AssistantMessage
        message={item}
        onRate={(rating) => void state._rate(item, rating)}
        onRetry={index === messages.length - 1 && !busy ? () => state._retry() : undefined}
      />
    );

  return (
    <Drawer
      open={drawerOpen}
      onOpen={() => setDrawerOpen(true)}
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
          <_HistoryDrawer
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
      <View ref={page} style={[styles.fill, { backgroundColor: colors.background }]}>
        <VelkAppBar
          title="VELK"
          back={false}
          titleStyle={styles.title}
          leading={
            <AppBarAction ref={menuButton} icon="menu" label="Menü" onPress={() => setDrawerOpen(true)} />
          }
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
            onPress={() => navigation.navigate('Signal')}
          />
          <Button
            icon="phone-in-talk"
            compact
            onPress={call112}
            textColor={colors.danger}
            buttonColor={tint(colors.danger, 0.12)}
            labelStyle={styles.pillLabel}
            style={styles.pill}
            contentStyle={styles.pillContent}
            accessibilityLabel="112'yi ara"
          >
            112
          </Button>
          <AppBarAction
            icon="square-edit-outline"
            disabled={busy}
            label="Yeni sohbet"
            onPress={() => state._startNew()}
          />
        </VelkAppBar>
        <KeyboardAvoidingView style={styles.fill} behavior="padding">
          <View style={styles.fill}>
            {messages.length === 0 ? (
              <_EmptyState ask={(q) => void state._ask(q)} />
            ) : (
              <FlatList
                ref={scroll}
                data={messages}
                extraData={`${version}:${busy}`}
                keyExtractor={(_, i) => `${current.id}:${i}`}
                renderItem={renderMessage}
                contentContainerStyle={styles.list}
                ListFooterComponent={
                  busy ? <ThinkingIndicator key={`${current.id}:${messages.length}`} /> : null
                }
                keyboardShouldPersistTaps="handled"
                onContentSizeChange={() => {
                  if (Date.now() < followEnd.current) toEnd(scroll.current);
                }}
                onScrollBeginDrag={() => (followEnd.current = 0)}
              />
            )}
          </View>
          <Composer onSend={(q) => void state._ask(q)} enabled={!busy} />
        </KeyboardAvoidingView>
      </View>
      <NoteDialog visible={note.asked !== null} onDone={note.answer} />
    </Drawer>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  title: { fontWeight: '600', letterSpacing: 1.5 },
  pillContent: { minHeight: 48 },
  list: { padding: space.l, gap: space.mPlus },
  pill: { borderRadius: 20, marginHorizontal: space.hair },
  pillLabel: { fontWeight: '700', marginVertical: space.xsPlus, marginHorizontal: space.sPlus },
});
