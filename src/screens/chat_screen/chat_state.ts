import { ApiException, VelkApi } from '../../api';
import { LocalDateTime } from '../../local_time';
import { ChatMessage, Conversation, type Rating } from '../../models';
import { ChangeNotifier } from '../../notifier';
import { uuidv4 } from '../../platform/uuid';
import type { Storage } from '../../storage';
import { showSnack } from '../../ui/snack_host';

/** For a failure of a question that the client did not put in words (it always should). */
export const MSG_ASK_FAILED = 'Soru cevaplanamadı. Lütfen tekrar deneyin.';

/** What the state needs from the screen around it. */
export type ChatScreenUi = {
  _askNote(): Promise<string | null>;
  closeDrawer(): void;
  _scrollToEnd(): void;
};

const detached: ChatScreenUi = {
  _askNote: async () => null,
  closeDrawer: () => {},
  _scrollToEnd: () => {},
};

export function _newConversation(): Conversation {
  return new Conversation(uuidv4(), LocalDateTime.now());
}

/**
 * The chat screen's state and operations. Conversations change in place (a
 * late answer still goes to the conversation that asked, whichever is on
 * screen), and every change ends with one notification, i.e. one redraw.
 */
export class _ChatScreenState extends ChangeNotifier {
  _conversations: Conversation[];
  _current: Conversation = _newConversation();
  _busy = false;

  private ui: ChatScreenUi = detached;
  private shown = false;

  constructor(private readonly storage: Storage) {
    super();
    this._conversations = storage.loadConversations();
  }

  /** The screen is on show with these means; until `detach`, results of waits are applied. */
  attach(ui: ChatScreenUi) {
    this.ui = ui;
    this.shown = true;
  }

  detach() {
    this.ui = detached;
    this.shown = false;
  }

  private update(change: () => void) {
    change();
    this.notify();
  }

  get _api(): VelkApi {
    return new VelkApi(this.storage.serverUrl);
  }

  private save() {
    // A failed save is not the user's to handle; the next one writes the whole list again.
    this.storage.saveConversations(this._conversations).catch(() => {});
  }

  _persist() {
    this.update(() => {
      const current = this._current;
      current.updatedAt = LocalDateTime.now();
      this._conversations = [current, ...this._conversations.filter((c) => c.id !== current.id)];
    });
    this.save();
  }

  async _ask(question: string): Promise<void> {
    const asking = this._current;
    this.update(() => {
      asking.messages.push(ChatMessage.question(question));
      this._busy = true;
    });
    this.ui._scrollToEnd();
    let reply: ChatMessage;
    try {
      const result = await this._api.ask(question, asking.sessionId);
      asking.sessionId = result.sessionId;
      reply = result.answer;
    } catch (error) {
      // Whatever went wrong, the question gets an answer of some kind and the screen is free again.
      reply = ChatMessage.errorNote(error instanceof ApiException ? error.message : MSG_ASK_FAILED);
    }
    if (!this.shown) return;
    this.update(() => {
      asking.messages.push(reply);
      this._busy = false;
    });
    if (asking === this._current) {
      this._persist();
      this.ui._scrollToEnd();
    }
  }

  _retry() {
    const messages = this._current.messages;
    if (messages.length < 2 || !messages[messages.length - 1]!.isError) return;
    const question = messages[messages.length - 2]!.text;
    this.update(() => messages.splice(messages.length - 2, 2));
    void this._ask(question);
  }

  async _rate(message: ChatMessage, rating: Rating): Promise<void> {
    let note: string | null = null;
    if (rating === 'bad') {
      note = await this.ui._askNote();
      if (note === null || !this.shown) return;
    }
    const previous = message.rating;
    this.update(() => {
      message.rating = rating;
    });
    try {
      await this._api.feedback(message.recordId ?? '', rating, rating === 'bad' ? note : null);
    } catch {
      if (!this.shown) return;
      this.update(() => {
        message.rating = previous;
      });
      showSnack('Geri bildirim gönderilemedi');
      return;
    }
    this._persist();
    if (this.shown) showSnack('Geri bildiriminiz için teşekkürler');
  }

  _startNew() {
    this.update(() => {
      this._current = _newConversation();
      this._busy = false;
    });
  }

  _open(conversation: Conversation) {
    this.update(() => {
      this._current = conversation;
      this._busy = false;
    });
    this.ui.closeDrawer();
    this.ui._scrollToEnd();
  }

  _delete(conversation: Conversation) {
    this.update(() => {
      this._conversations = this._conversations.filter((c) => c.id !== conversation.id);
      if (this._current.id === conversation.id) this._current = _newConversation();
    });
    this.save();
  }
}
