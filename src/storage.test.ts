/*
 * Checks how `Storage` reads, defaults and writes its settings and conversations, using in-memory
 * preferences in place of the device's. Each case opens a fresh store through `storageWith`,
 * seeded with raw stored values, then compares what `Storage` reports with what the backend holds.
 * Looking at both sides shows that a change is persisted and not just remembered by the object.
 */
import { appConfigControl } from './platform/app_config/fake';
import { memoryPreferences } from './platform/preferences/fake';
import { Storage } from './storage';

/**
 * Seeds the preferences before `Storage.open` runs, so the seed acts like data left by an earlier
 * session. The backend is returned too, for reading the raw keys past `Storage`.
 */
async function storageWith(initial: Record<string, string | boolean> = {}) {
  const { prefs, backend } = await memoryPreferences(initial);
  return { storage: await Storage.open(async () => prefs), backend };
}

// Only the exact text `light` gives the light theme; a missing, empty or differently cased value
// reads as dark.
describe('theme mode', () => {
  it.each([
    [undefined, 'dark'],
    ['light', 'light'],
    ['dark', 'dark'],
    ['Light', 'dark'],
    ['', 'dark'],
  ])('stored %p reads %s', async (stored, mode) => {
    // An undefined case leaves the key out altogether, as on a first start, rather than storing a
    // value under it.
    const { storage } = await storageWith(stored === undefined ? {} : { theme: stored });
    expect(storage.themeMode.value).toBe(mode);
  });

  it('toggles, telling listeners before the write lands, and persists the new mode', async () => {
    const { storage, backend } = await storageWith();
    const seen: string[] = [];
    // Each notification records the new mode beside what the backend holds at that moment.
    // `light:undefined` therefore means the value had changed while the key was still unwritten.
    storage.themeMode.subscribe(() =>
      seen.push(`${storage.themeMode.value}:${String(backend.read('theme'))}`),
    );
    await storage.toggleTheme();
    // A single entry also shows that subscribing does not itself call the listener.
    expect(seen).toEqual(['light:undefined']);
    expect(backend.read('theme')).toBe('light');
    await storage.toggleTheme();
    expect(backend.read('theme')).toBe('dark');
  });
});

// A province is accepted only as spelled in the known list: `izmir` with a small first letter
// reads as null, just like an invented name.
describe('feed province', () => {
  it.each([
    [undefined, null],
    ['İzmir', 'İzmir'],
    ['izmir', null],
    ['Narnia', null],
  ])('stored %p reads %p', async (stored, read) => {
    const { storage } = await storageWith(stored === undefined ? {} : { feed_province: stored });
    expect(storage.feedProvince).toBe(read);
  });

  it('stores a choice and forgets it for all provinces', async () => {
    const { storage, backend } = await storageWith();
    await storage.setFeedProvince('Hatay');
    expect(backend.read('feed_province')).toBe('Hatay');
    // Null stands for all provinces and removes the key, so the next read finds nothing stored.
    await storage.setFeedProvince(null);
    expect(backend.read('feed_province')).toBeUndefined();
  });
});

describe('server address', () => {
  it('falls back to the default and stores a trimmed address with its slash', async () => {
    // The fake's origin is shared by the whole file and is not reset afterwards, which is why the
    // next test compares with the property and not with a literal.
    appConfigControl.origin = 'https://varsayilan.example';
    const { storage, backend } = await storageWith();
    expect(storage.serverUrl).toBe('https://varsayilan.example');
    // Blanks and the line break around the address go, while the trailing slash is part of it and
    // must survive.
    await storage.setServerUrl('  http://192.168.1.20:8000/ \n');
    expect(backend.read('server_url')).toBe('http://192.168.1.20:8000/');
    expect(storage.serverUrl).toBe('http://192.168.1.20:8000/');
  });

  it('removes the stored address when only blanks are given', async () => {
    const { storage, backend } = await storageWith({ server_url: 'http://eski:8000' });
    // Trimming leaves nothing here, which counts as clearing the setting: the key goes and reads
    // fall back to the default origin.
    await storage.setServerUrl('   ');
    expect(backend.stored.has('server_url')).toBe(false);
    expect(storage.serverUrl).toBe(appConfigControl.origin);
  });
});

describe('first-run flag', () => {
  it('is false until set, and stays set after a restart', async () => {
    const { storage, backend } = await storageWith();
    expect(storage.welcomed).toBe(false);
    await storage.setWelcomed();
    expect(storage.welcomed).toBe(true);
    // A restart is imitated by copying the backend into new preferences and opening a second
    // `Storage`, so the flag can only come from stored data. The backend keeps values as JSON
    // text, hence the parse before seeding again.
    const restarted = await Storage.open(
      async () =>
        (
          await memoryPreferences(
            Object.fromEntries([...backend.stored].map(([k, v]) => [k, JSON.parse(v) as string | boolean])),
          )
        ).prefs,
    );
    expect(restarted.welcomed).toBe(true);
  });
});

describe('conversation history', () => {
  // The smallest conversation these tests count as readable; the null `sessionId` is accepted.
  const readable = {
    id: 'ok',
    sessionId: null,
    updatedAt: '2025-01-01T10:00:00.000',
    messages: [{ fromUser: true, text: 'Soru' }],
  };

  it('loads the readable conversations and keeps the unreadable one aside through the next save', async () => {
    // The first entry has an id but nothing else a conversation needs, so one of the two is lost
    // while the other still loads.
    const text = JSON.stringify([{ id: 1 }, readable]);
    const { storage, backend } = await storageWith({ conversations_v1: text });
    const { conversations, lost } = storage.loadConversations();
    expect(conversations.map((c) => c.id)).toEqual(['ok']);
    expect(lost).toBe(1);
    await storage.saveConversations(conversations);
    expect((backend.read('conversations_v1') as string).includes('"ok"')).toBe(true);
    // Each lost entry is kept as its own JSON text inside an array of strings, so `{ id: 1 }`
    // comes back as the string `{"id":1}`.
    expect(JSON.parse(backend.read('conversations_v1_unreadable') as string)).toEqual(['{"id":1}']);
  });

  it('adds a later loss to what was set aside before and tells of nothing twice', async () => {
    // Here the whole value is not JSON, so it counts as one loss and is set aside as raw text.
    const { storage, backend } = await storageWith({
      conversations_v1: 'bozuk',
      conversations_v1_unreadable: JSON.stringify(['önceki']),
    });
    expect(storage.loadConversations()).toEqual({ conversations: [], lost: 1 });
    // The second load reports zero, so the same damage is not announced again.
    expect(storage.loadConversations().lost).toBe(0);
    await storage.saveConversations([]);
    // Earlier losses stay in front and the new one is appended; overwriting the key would drop
    // `önceki`.
    expect(JSON.parse(backend.read('conversations_v1_unreadable') as string)).toEqual(['önceki', 'bozuk']);
  });

  it('writes no backup when everything reads', async () => {
    const { storage, backend } = await storageWith({ conversations_v1: JSON.stringify([readable]) });
    expect(storage.loadConversations().lost).toBe(0);
    // Checks that the key is absent, not merely an empty list, after a load without losses.
    expect(backend.stored.has('conversations_v1_unreadable')).toBe(false);
  });
});
