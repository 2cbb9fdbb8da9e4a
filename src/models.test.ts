/*
 * Pins down the stored form of conversations and the texts derived from them. Most cases build or
 * parse one object and compare its fields or JSON; the last group passes whole lists through
 * `encodeConversations` and `decodeConversations`, where one bad element must not cost the others.
 * Times are written without a zone, so they are read and printed on the same local clock and the
 * expected strings do not depend on the machine's zone.
 */
import {
  ChatMessage,
  Conversation,
  Sentence,
  SourceRef,
  decodeConversations,
  encodeConversations,
} from './models';
import { LocalDateTime } from './local_time';

const at = (iso: string) => LocalDateTime.parse(iso);

function sampleConversation() {
  // Covers both shapes of each part: a sentence with and without source numbers, and a source with
  // all fields beside one whose optional fields stay null.
  const answer = new ChatMessage({
    fromUser: false,
    text: 'Çök, kapan, tutun. Sonra toplanma alanına gidin.',
    sentences: [
      new Sentence('Çök, kapan, tutun.', [1, 2]),
      new Sentence('Sonra toplanma alanına gidin.', []),
    ],
    sources: [
      new SourceRef(1, 'afad', 'deprem_aninda.pdf', 'Sayfa 3', 'Deprem Anında', 'deprem_aninda', 3),
      new SourceRef(2, 'web', 'https://www.afad.gov.tr/deprem'),
    ],
    recordId: 'k-17',
    usedWeb: true,
    rating: 'good',
  });
  return new Conversation('c-1', at('2025-03-01T14:22:05.123456'), {
    sessionId: 's-9',
    messages: [
      ChatMessage.question('Deprem anında ne yapmalıyım?'),
      answer,
      ChatMessage.errorNote('Sunucuya ulaşılamadı.'),
    ],
  });
}

describe('stored conversation form', () => {
  it('round-trips every field, the time to the microsecond', () => {
    const original = sampleConversation();
    // Going through real JSON text, not just the object from `toJson`, shows any value that
    // serialising would drop or change.
    const json = JSON.parse(JSON.stringify(original.toJson()));
    expect(json.updatedAt).toBe('2025-03-01T14:22:05.123456');
    const back = Conversation.fromJson(json);
    expect(back.toJson()).toEqual(original.toJson());
    // The fraction .123456 splits into 123 ms in `epochMs` and 456 in `micros`; a plain `Date`
    // would lose the latter.
    expect(back.updatedAt.micros).toBe(456);
    expect(back.messages[1]!.sources[0]!.firstPage).toBe(3);
    expect(back.messages[2]!.isError).toBe(true);
  });

  it('writes milliseconds always and microseconds only when there are some', () => {
    expect(at('2025-03-01T14:22:05').toIsoString()).toBe('2025-03-01T14:22:05.000');
    expect(at('2025-03-01T14:22:05.120').toIsoString()).toBe('2025-03-01T14:22:05.120');
    // One microsecond is stored as `micros` 1 and must be padded to three digits, or it would read
    // back as a tenth of a millisecond.
    expect(at('2025-03-01T14:22:05.000001').toIsoString()).toBe('2025-03-01T14:22:05.000001');
  });

  it('writes every key, nulls included', () => {
    // The array comparison fixes the key order too. Absent values must be null, since JSON drops
    // undefined ones.
    expect(Object.keys(new SourceRef(1, 'card', 'Hatay').toJson())).toEqual([
      'number',
      'kind',
      'source',
      'page',
      'title',
      'documentId',
      'firstPage',
    ]);
    expect(new Conversation('x', at('2025-01-01T00:00:00')).toJson().sessionId).toBeNull();
  });

  it('reads a question as text only, whatever else was stored with it', () => {
    // A true `fromUser` returns before the rating is looked at, so the other keys are neither kept
    // nor validated.
    const m = ChatMessage.fromJson({
      fromUser: true,
      text: 'Soru',
      rating: 'bad',
      isError: true,
      recordId: 'r',
    });
    expect(m).toMatchObject({ fromUser: true, text: 'Soru', rating: 'none', isError: false, recordId: null });
  });

  it('gives an answer without optional keys its defaults', () => {
    // Anything but a literal true in `fromUser`, here a missing key, reads as an answer.
    const m = ChatMessage.fromJson({ text: 'Cevap' });
    expect(m).toMatchObject({
      fromUser: false,
      sentences: [],
      sources: [],
      usedWeb: false,
      rating: 'none',
      isError: false,
    });
  });

  it.each([
    ['an unknown rating name', { fromUser: false, text: 'x', rating: 'great' }],
    ['a missing text', { fromUser: false }],
    ['sentences that are no array', { fromUser: false, text: 'x', sentences: {} }],
  ])('fails on %s', (_name, json) => {
    expect(() => ChatMessage.fromJson(json)).toThrow();
  });

  it.each([
    ['"metin" over "text"', { metin: 'a', text: 'b', sources: [] }, 'a'],
    ['"text" when "metin" is null', { metin: null, text: 'b', sources: [] }, 'b'],
  ])('reads a sentence: %s', (_name, json, text) => {
    expect(Sentence.fromJson(json).text).toBe(text);
  });

  it('reads the service\'s "kaynaklar" and rejects non-integer numbers', () => {
    // The numbers keep their given order; 2 before 1 is not sorted.
    expect(Sentence.fromJson({ metin: 'a', kaynaklar: [2, 1] }).sources).toEqual([2, 1]);
    expect(() => Sentence.fromJson({ text: 'a', sources: [1.5] })).toThrow();
    expect(() => Sentence.fromJson({ text: 'a', sources: ['1'] })).toThrow();
  });

  it('rejects an unknown source kind', () => {
    // The stored form is strict here, unlike `fromApi`, which takes an unknown kind as "afad".
    expect(() => SourceRef.fromJson({ number: 1, kind: 'blog', source: 'x' })).toThrow();
  });
});

describe('derived texts', () => {
  // Non-digits are dropped and the remaining digits joined, so "1a2" gives 12. The last row is the
  // largest safe integer, which is still accepted; larger values give 0.
  it.each([
    ['[3]', 3],
    ['K12', 12],
    ['1a2', 12],
    ['kaynak', 0],
    ['', 0],
    ['99999999999999999999', 0],
    ['[99999999999999999]', 0],
    ['[9007199254740991]', 9007199254740991],
  ])('numberOf(%s) is %d', (label, n) => {
    expect(SourceRef.numberOf(label)).toBe(n);
  });

  it.each([
    ['card', 'Hatay il kartı', null, 'İl bilgi kartı'],
    ['web', 'https://www.afad.gov.tr/deprem', null, 'afad.gov.tr'],
    ['web', 'https://kandilli.boun.edu.tr:8443/x', null, 'kandilli.boun.edu.tr'],
    ['web', 'afad.gov.tr', null, 'afad.gov.tr'],
    ['afad', 'Rehber.pdf', '', 'Rehber'],
    ['afad', 'Rehber.PDF', null, 'Rehber.PDF'],
    ['afad', 'Rehber.pdf', 'İlk 72 Saat', 'İlk 72 Saat'],
  ] as const)('displayName of %s %s', (kind, source, title, name) => {
    expect(new SourceRef(1, kind, source, null, title).displayName).toBe(name);
  });

  it('titles a conversation by its first question, on one line', () => {
    // Outer white space is trimmed before inner line breaks become spaces, so the leading break
    // leaves no blank at the front.
    const c = new Conversation('c', at('2025-01-01T00:00:00'), {
      messages: [ChatMessage.question('\nÇanta nasıl\nhazırlanır?  ')],
    });
    expect(c.title).toBe('Çanta nasıl hazırlanır?');
    // An error note is not from the user, so this conversation has no question to take a title
    // from.
    const onlyError = new Conversation('d', at('2025-01-01T00:00:00'), {
      messages: [ChatMessage.errorNote('Hata')],
    });
    expect(onlyError.title).toBe('Yeni sohbet');
  });

  it('gives plain text one sentence a line, or the answer text', () => {
    const three = new ChatMessage({
      fromUser: false,
      text: 'ignored',
      sentences: [new Sentence('A.'), new Sentence('B.'), new Sentence('C.')],
    });
    expect(three.plainText).toBe('A.\nB.\nC.');
    expect(new ChatMessage({ fromUser: false, text: 'Tek parça' }).plainText).toBe('Tek parça');
  });
});

describe('stored conversation list', () => {
  const conv = (id: string, iso: string, messages = 1) =>
    new Conversation(id, at(iso), {
      messages: Array.from({ length: messages }, () => ChatMessage.question(id)),
    });

  // Indexes 0, 12, 24, 36 and 48 are empty, leaving 55 candidates, of which c1 to c54 without the
  // empty ones make up the 50. Cutting before filtering would keep only 45.
  it('keeps the first 50 non-empty conversations in the given order', () => {
    const list = Array.from({ length: 60 }, (_, i) =>
      conv(`c${i}`, '2025-01-01T00:00:00', i % 12 === 0 ? 0 : 1),
    );
    const stored = JSON.parse(encodeConversations(list)) as { id: string }[];
    const expected = list
      .filter((c) => c.messages.length > 0)
      .slice(0, 50)
      .map((c) => c.id);
    expect(list.filter((c) => c.messages.length === 0)).toHaveLength(5);
    expect(stored.map((c) => c.id)).toEqual(expected);
  });

  it('stores an empty array for a list of one empty conversation', () => {
    expect(encodeConversations([conv('e', '2025-01-01T00:00:00', 0)])).toBe('[]');
  });

  // All three share the same millisecond, so only the comparison of `micros` (0, 2, 1) can order
  // them.
  it('loads newest first whatever the stored order, to the microsecond', () => {
    const text = encodeConversations([
      conv('old', '2025-01-01T10:00:00'),
      conv('newer', '2025-01-01T10:00:00.000002'),
      conv('new', '2025-01-01T10:00:00.000001'),
    ]);
    expect(decodeConversations(text).conversations.map((c) => c.id)).toEqual(['newer', 'new', 'old']);
  });

  const good = conv('a', '2025-01-01T00:00:00').toJson();
  // Each row gives the stored list, the ids that load and the elements set aside. In the last row,
  // 1.5 in one source fails its whole conversation; null there skips the content check, leaving
  // the count.
  it.each([
    ['one malformed element', [good, { id: 'b' }], ['a'], [{ id: 'b' }]],
    [
      'a time that does not parse',
      [good, { ...good, id: 'b', updatedAt: 'dün' }],
      ['a'],
      [{ ...good, id: 'b', updatedAt: 'dün' }],
    ],
    ['an element that is no object', [7, good], ['a'], [7]],
    [
      'a source number no integer can hold',
      [
        {
          ...good,
          messages: [{ fromUser: false, text: 'x', sources: [{ number: 1.5, kind: 'afad', source: 's' }] }],
        },
        good,
      ],
      ['a'],
      null,
    ],
  ])('loads the readable rest of a list with %s and sets the rest aside', (_name, list, ids, aside) => {
    const { conversations, unreadable } = decodeConversations(JSON.stringify(list));
    expect(conversations.map((c) => c.id)).toEqual(ids);
    expect(unreadable).toHaveLength(1);
    // Set-aside elements are kept as JSON text, so they are parsed again before comparing.
    if (aside) expect(unreadable.map((t) => JSON.parse(t))).toEqual(aside);
  });

  it.each([
    ['text that is no JSON', '[{'],
    ['an object instead of a list', '{}'],
  ])('sets aside %s whole', (_name, text) => {
    // With no list to walk, nothing can be rescued one by one, so the exact input text is the
    // single unreadable entry.
    expect(decodeConversations(text)).toEqual({ conversations: [], unreadable: [text] });
  });

  // The label's 17 nines exceed the largest safe integer, so `fromApi` already stores 0 and the
  // conversation stays readable.
  it('reads back an answer whose source label is beyond what an integer holds exactly', () => {
    const answer = new ChatMessage({
      fromUser: false,
      text: 'x',
      sources: [SourceRef.fromApi({ etiket: '[99999999999999999]', tur: 'afad', kaynak: 'r.pdf' })],
    });
    const text = encodeConversations([
      new Conversation('big', at('2025-01-01T00:00:00'), { messages: [answer] }),
    ]);
    const { conversations, unreadable } = decodeConversations(text);
    expect(unreadable).toEqual([]);
    expect(conversations[0]!.messages[0]!.sources[0]!.number).toBe(0);
    // As earlier versions wrote such a label.
    const old = text.replace('"number":0', '"number":100000000000000000');
    // 1e17 is an integer but not a safe one, so it reads as 0 rather than failing the conversation
    // as 1.5 does.
    expect(decodeConversations(old).conversations[0]!.messages[0]!.sources[0]!.number).toBe(0);
  });
});
