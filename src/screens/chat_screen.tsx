import React, { useState } from 'react';
import type { ScreenProps } from '../ui/navigation';
import { useServices } from '../ui/services';
import { AssistantMessage } from '../widgets/message_view';
import { chatStateFor } from './chat_screen/chat_state';
import { ChatView, type ChatParts } from './chat_screen/chat_view';
import { _HistoryDrawer } from './chat_screen/history_drawer';
import { NoteDialog } from './chat_screen/note_dialog';

export { call112 } from '../ui/call112';

export const chatParts: ChatParts = {
  AssistantMessage,
  HistoryDrawer: _HistoryDrawer,
  NoteDialog,
};

type Props = Pick<ScreenProps<'Chat'>, 'navigation' | 'route'> & {
  /** The drawer starts open, when the first screen handed over with it asked for. */
  drawerAtStart?: boolean;
};

/** The app's home in the navigator: the conversation with all its parts. */
export function ChatScreen({ navigation, drawerAtStart }: Props) {
  const { storage } = useServices();
  // The same state as the first screen's, if there was one: its conversation and draft carry on.
  const [state] = useState(() => chatStateFor(storage));
  return (
    <ChatView
      storage={storage}
      state={state}
      parts={chatParts}
      openSignal={() => navigation.navigate('Signal')}
      drawerAtStart={drawerAtStart}
    />
  );
}
