import { ApiException, VelkApi } from '../../api';
import { LocalDateTime } from '../../local_time';
import { ChatMessage, Conversation, type Rating } from '../../models';
import { ChangeNotifier } from '../../notifier';
import { uuidv4 } from '../../platform/uuid';
import type { Storage } from '../../storage';
import { showSnack } from '../../ui/snack';

/** For a failure of a question that the client did not put in words (it always should). */
export const MSG_ASK_FAILED = 'Soru cevaplanamadı. Lütfen tekrar deneyin.';

/** Said once when stored conversations could not be read back (they are kept aside, not shown). */
export function lostConversationsText(lost: number): string {
  return lost === 1
    ? 'Kayıtlı bir sohbet okunamadı; geçmişte gösterilmiyor.'
    : `Kayıtlı ${lost} sohbet okunamadı; geçmişte gösterilmiyor.`;
}

/** The ratings of one answer that are on their way, so a late reply cannot undo a newer choice. */
type RatingRound = {
  /** The number of the rating sent last. */
  sent: number;
  /** The rating the service accepted last (by order of sending), or the one before any was sent. */
  accepted: Rating;
  acceptedNumber: number;
  /** The rating sent last was refused. */
  lastFailed: boolean;
};

/** A question on show and the conversation it was asked in. */
type Asked = { conversation: Conversation; message: ChatMessage };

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
  /**
   * Conversations whose question waits for its answer, with when the wait began. Each answers
   * for itself: an answer to one never frees another, so a second question can only go out
   * with the session id of the first.
   */
  private readonly asking = new Map<Conversation, number>();
  /** A question shown as asked but not sent yet (see `_hold`). */
  private held: Asked | null = null;
  private readonly ratingRounds = new WeakMap<ChatMessage, RatingRound>();
  private lostOnLoad: number;

  /** What is typed in the composer and not yet sent; it outlives a redraw of the screen. */
  _draft = '';

  _keepDraft(text: string) {
    this._draft = text;
  }

  private ui: ChatScreenUi = detached;
  private shown = false;

  constructor(private readonly storage: Storage) {
    super();
    const { conversations, lost } = storage.loadConversations();
    this._conversations = conversations;
    this.lostOnLoad = lost;
  }

  /** The conversation on screen waits for an answer. */
  get _busy(): boolean {
    return this.asking.has(this._current);
  }

  /** When the wait of the conversation on screen began (`Date.now()`), if it waits. */
  get _waitingSince(): number | undefined {
    return this.asking.get(this._current);
  }

  /** The screen is on show with these means; until `detach`, results of waits are applied. */
  attach(ui: ChatScreenUi) {
    this.ui = ui;
    this.shown = true;
    if (this.lostOnLoad > 0) {
      showSnack(lostConversationsText(this.lostOnLoad), 6000);
      this.lostOnLoad = 0;
    }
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

  _persist(conversation: Conversation = this._current) {
    this.update(() => {
      conversation.updatedAt = LocalDateTime.now();
      this._conversations = [conversation, ...this._conversations.filter((c) => c.id !== conversation.id)];
    });
    this.save();
  }

  async _ask(question: string): Promise<void> {
    const shown = this.show(question);
    if (shown) await this.send(shown.conversation, question);
  }

  /**
   * Shows `question` as asked, waiting for its answer, without sending it yet: the browser's
   * first screen cannot show an answer, so the screen that can sends it (`_askHeld`), and the
   * message on show is the one answered.
   */
  _hold(question: string) {
    if (!this.held) this.held = this.show(question);
  }

  /** Sends the question held, once. */
  _askHeld() {
    const held = this.held;
    this.held = null;
    if (held) void this.send(held.conversation, held.message.text);
  }

  /** Takes back the question held, unsent (the rest of the app could not be loaded): its text. */
  _giveBack(): string | null {
    const held = this.held;
    if (!held) return null;
    this.held = null;
    this.update(() => {
      const { messages } = held.conversation;
      const at = messages.indexOf(held.message);
      if (at >= 0) messages.splice(at, 1);
      this.asking.delete(held.conversation);
    });
    return held.message.text;
  }

  /** The question on show in the current conversation, which then waits; none while it already does. */
  private show(question: string): Asked | null {
    const conversation = this._current;
    if (this.asking.has(conversation)) return null;
    const message = ChatMessage.question(question);
    this.update(() => {
      conversation.messages.push(message);
      this.asking.set(conversation, Date.now());
    });
    this.ui._scrollToEnd();
    return { conversation, message };
  }

  private async send(asking: Conversation, question: string): Promise<void> {
    let reply: ChatMessage;
    try {
      const result = await this._api.ask(question, asking.sessionId);
      asking.sessionId = result.sessionId;
      reply = result.answer;
    } catch (error) {
      // Whatever went wrong, the question gets an answer of some kind and the screen is free again.
      reply = ChatMessage.errorNote(error instanceof ApiException ? error.message : MSG_ASK_FAILED);
    }
    this.asking.delete(asking);
    if (!this.shown) return;
    this.update(() => {
      asking.messages.push(reply);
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
    const round = this.ratingRounds.get(message) ?? {
      sent: 0,
      accepted: message.rating,
      acceptedNumber: 0,
      lastFailed: false,
    };
    this.ratingRounds.set(message, round);
    const mine = ++round.sent;
    round.lastFailed = false;
    this.update(() => {
      message.rating = rating;
    });
    let accepted: boolean;
    try {
      await this._api.feedback(message.recordId ?? '', rating, rating === 'bad' ? note : null);
      accepted = true;
    } catch {
      accepted = false;
    }
    if (accepted && mine > round.acceptedNumber) {
      round.accepted = rating;
      round.acceptedNumber = mine;
    }
    const latest = mine === round.sent;
    // Only the rating chosen last speaks to the user; an earlier one that
    // lands late matters only when the last one was refused.
    if (!latest && !(accepted && round.lastFailed)) return;
    if (!accepted) round.lastFailed = true;
    const owner =
      this._conversations.find((c) => c.messages.includes(message)) ?? this.ownerOnScreen(message);
    if (accepted && owner) this._persist(owner);
    if (!this.shown) return;
    if (message.rating !== round.accepted) this.update(() => (message.rating = round.accepted));
    if (latest) showSnack(accepted ? 'Geri bildiriminiz için teşekkürler' : 'Geri bildirim gönderilemedi');
  }

  private ownerOnScreen(message: ChatMessage): Conversation | undefined {
    return this._current.messages.includes(message) ? this._current : undefined;
  }

  _startNew() {
    this.update(() => {
      this._current = _newConversation();
    });
  }

  _open(conversation: Conversation) {
    this.update(() => {
      this._current = conversation;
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

const states = new WeakMap<Storage, _ChatScreenState>();

/**
 * The one chat state of the app's storage: the first screen and the navigator's chat
 * screen that takes its place share it, so nothing typed or asked is lost in between.
 */
export function chatStateFor(storage: Storage): _ChatScreenState {
  let state = states.get(storage);
  if (!state) states.set(storage, (state = new _ChatScreenState(storage)));
  return state;
}
