import {
  type JsonMap,
  FormatError,
  asList,
  asMap,
  isInt,
  listOf,
  optBool,
  optInt,
  optList,
  optString,
  reqEnum,
  reqInt,
  reqList,
  reqString,
} from './json';
import { LocalDateTime } from './local_time';

export const sourceKinds = ['afad', 'web', 'card'] as const;
export type SourceKind = (typeof sourceKinds)[number];

export const ratings = ['none', 'good', 'bad'] as const;
export type Rating = (typeof ratings)[number];

/**
 * The largest citation number the app can hold exactly. A label beyond it
 * (up to 64 bits by the service's rules) could be written but never read
 * back as the same integer, so it counts as no number, as one without digits.
 */
const LARGEST_NUMBER = BigInt(Number.MAX_SAFE_INTEGER);

/** One cited source of an answer. */
export class SourceRef {
  constructor(
    readonly number: number,
    readonly kind: SourceKind,
    readonly source: string,
    readonly page: string | null = null,
    readonly title: string | null = null,
    readonly documentId: string | null = null,
    readonly firstPage: number | null = null,
  ) {}

  /** The citation number inside a label such as "[3]": its digits, or 0. */
  static numberOf(label: string): number {
    const digits = label.replace(/[^0-9]/g, '');
    if (digits === '') return 0;
    const value = BigInt(digits);
    return value > LARGEST_NUMBER ? 0 : Number(value);
  }

  get displayName(): string {
    switch (this.kind) {
      case 'card':
        return 'İl bilgi kartı';
      case 'web': {
        const host = hostOf(this.source);
        // A text that is no absolute address (or has no host) is best shown as it is.
        return host ? host.replace('www.', '') : this.source;
      }
      case 'afad':
        if (this.title) return this.title;
        return this.source.endsWith('.pdf') ? this.source.slice(0, -4) : this.source;
    }
  }

  toJson(): JsonMap {
    return {
      number: this.number,
      kind: this.kind,
      source: this.source,
      page: this.page,
      title: this.title,
      documentId: this.documentId,
      firstPage: this.firstPage,
    };
  }

  /** One element of the service's "kaynaklar": an unknown or absent "tur" is an AFAD document. */
  static fromApi(map: JsonMap): SourceRef {
    const kind: SourceKind = map.tur === 'web' ? 'web' : map.tur === 'il_karti' ? 'card' : 'afad';
    return new SourceRef(
      SourceRef.numberOf(reqString(map, 'etiket')),
      kind,
      reqString(map, 'kaynak'),
      optString(map, 'sayfa'),
      optString(map, 'baslik'),
      optString(map, 'belge_id'),
      optInt(map, 'ilk_sayfa'),
    );
  }

  static fromJson(map: JsonMap): SourceRef {
    return new SourceRef(
      storedNumber(map),
      reqEnum(map, 'kind', sourceKinds),
      reqString(map, 'source'),
      optString(map, 'page'),
      optString(map, 'title'),
      optString(map, 'documentId'),
      optInt(map, 'firstPage'),
    );
  }
}

/** Earlier versions stored labels beyond 2^53 as inexact integers; they read as no number. */
function storedNumber(map: JsonMap): number {
  const v = map.number;
  if (typeof v === 'number' && Number.isInteger(v) && !Number.isSafeInteger(v)) return 0;
  return reqInt(map, 'number');
}

function hostOf(uri: string): string | null {
  const m = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i.exec(uri.trim());
  if (!m) return null;
  const authority = m[1]!.replace(/^.*@/, '');
  const host = authority.startsWith('[') ? authority.replace(/\].*$/, ']') : authority.replace(/:\d*$/, '');
  return host.toLowerCase();
}

/** One sentence of an answer with the numbers of the sources behind it. */
export class Sentence {
  constructor(
    readonly text: string,
    readonly sources: readonly number[] = [],
  ) {}

  toJson(): JsonMap {
    return { text: this.text, sources: [...this.sources] };
  }

  /** Reads the stored form and the service's form ("metin", "kaynaklar") alike. */
  static fromJson(map: JsonMap): Sentence {
    const textKey = map.metin !== undefined && map.metin !== null ? 'metin' : 'text';
    const sourcesKey = map.kaynaklar !== undefined && map.kaynaklar !== null ? 'kaynaklar' : 'sources';
    const sources = reqList(map, sourcesKey);
    sources.forEach((n, i) => {
      if (!isInt(n)) throw new FormatError(`"${sourcesKey}[${i}]": expected integer`);
    });
    return new Sentence(reqString(map, textKey), sources as number[]);
  }
}

export type ChatMessageInit = {
  fromUser: boolean;
  text: string;
  sentences?: readonly Sentence[];
  sources?: readonly SourceRef[];
  recordId?: string | null;
  usedWeb?: boolean;
  rating?: Rating;
  isError?: boolean;
};

/** A question, an answer or an error note standing in for an answer. */
export class ChatMessage {
  readonly fromUser: boolean;
  readonly text: string;
  readonly sentences: readonly Sentence[];
  readonly sources: readonly SourceRef[];
  readonly recordId: string | null;
  readonly usedWeb: boolean;
  /** The user's rating; the one field that changes after construction. */
  rating: Rating;
  readonly isError: boolean;

  constructor(init: ChatMessageInit) {
    this.fromUser = init.fromUser;
    this.text = init.text;
    this.sentences = init.sentences ?? [];
    this.sources = init.sources ?? [];
    this.recordId = init.recordId ?? null;
    this.usedWeb = init.usedWeb ?? false;
    this.rating = init.rating ?? 'none';
    this.isError = init.isError ?? false;
  }

  static question(text: string): ChatMessage {
    return new ChatMessage({ fromUser: true, text });
  }

  static errorNote(text: string): ChatMessage {
    return new ChatMessage({ fromUser: false, text, isError: true });
  }

  /** The answer as plain text, one sentence a line, for copying. */
  get plainText(): string {
    return this.sentences.length > 0 ? this.sentences.map((s) => s.text).join('\n') : this.text;
  }

  toJson(): JsonMap {
    return {
      fromUser: this.fromUser,
      text: this.text,
      sentences: this.sentences.map((s) => s.toJson()),
      sources: this.sources.map((s) => s.toJson()),
      recordId: this.recordId,
      usedWeb: this.usedWeb,
      rating: this.rating,
      isError: this.isError,
    };
  }

  static fromJson(map: JsonMap): ChatMessage {
    // A question carries nothing but its text, whatever else was stored with it.
    if (map.fromUser === true) return ChatMessage.question(reqString(map, 'text'));
    const rating = map.rating === undefined || map.rating === null ? 'none' : reqEnum(map, 'rating', ratings);
    return new ChatMessage({
      fromUser: false,
      text: reqString(map, 'text'),
      sentences: listOf(optList(map, 'sentences') ?? [], 'sentences', Sentence.fromJson),
      sources: listOf(optList(map, 'sources') ?? [], 'sources', SourceRef.fromJson),
      recordId: optString(map, 'recordId'),
      usedWeb: optBool(map, 'usedWeb') ?? false,
      rating,
      isError: optBool(map, 'isError') ?? false,
    });
  }
}

/** One exchange history with the assistant. */
export class Conversation {
  readonly id: string;
  sessionId: string | null;
  updatedAt: LocalDateTime;
  readonly messages: ChatMessage[];

  constructor(
    id: string,
    updatedAt: LocalDateTime,
    opts: { messages?: ChatMessage[]; sessionId?: string | null } = {},
  ) {
    this.id = id;
    this.updatedAt = updatedAt;
    this.messages = opts.messages ?? [];
    this.sessionId = opts.sessionId ?? null;
  }

  get title(): string {
    const first = this.messages.find((m) => m.fromUser);
    if (!first) return 'Yeni sohbet';
    return first.text.trim().replace(/\n/g, ' ');
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      sessionId: this.sessionId,
      updatedAt: this.updatedAt.toIsoString(),
      messages: this.messages.map((m) => m.toJson()),
    };
  }

  static fromJson(map: JsonMap): Conversation {
    return new Conversation(reqString(map, 'id'), LocalDateTime.parse(reqString(map, 'updatedAt')), {
      sessionId: optString(map, 'sessionId'),
      messages: listOf(reqList(map, 'messages'), 'messages', ChatMessage.fromJson),
    });
  }
}

export const CONVERSATIONS_KEY = 'conversations_v1';
/** Stored elements that could not be read, kept for a later version or a person to recover. */
export const CONVERSATIONS_BACKUP_KEY = 'conversations_v1_unreadable';
export const MAX_STORED_CONVERSATIONS = 50;

/** The stored form of the history: non-empty conversations only, at most 50, in the given order. */
export function encodeConversations(list: readonly Conversation[]): string {
  const kept = list.filter((c) => c.messages.length > 0).slice(0, MAX_STORED_CONVERSATIONS);
  return JSON.stringify(kept.map((c) => c.toJson()));
}

export type DecodedConversations = {
  /** Every readable conversation, newest first. */
  conversations: Conversation[];
  /** The JSON text of each element that could not be read, or the whole text when it is no list. */
  unreadable: string[];
};

/** Newest first; an unreadable element is set aside, the others still load. */
export function decodeConversations(text: string | null): DecodedConversations {
  const conversations: Conversation[] = [];
  const unreadable: string[] = [];
  if (text === null) return { conversations, unreadable };
  let items: unknown[];
  try {
    items = asList(JSON.parse(text), CONVERSATIONS_KEY);
  } catch {
    return { conversations, unreadable: [text] };
  }
  for (const item of items) {
    try {
      conversations.push(Conversation.fromJson(asMap(item, CONVERSATIONS_KEY)));
    } catch {
      unreadable.push(JSON.stringify(item));
    }
  }
  conversations.sort((a, b) => b.updatedAt.compareTo(a.updatedAt));
  return { conversations, unreadable };
}
