/*
 * Runs the cached preferences over the fake backend to pin how the in-memory copy and the stored
 * JSON relate. Reads come from the copy, changes go to both sides, and a backend failure reaches
 * whoever made the change. Each case builds its own backend, so no stored value leaks from one to
 * the next.
 */
import { FakePreferencesBackend } from './fake';
import { CachedPreferences } from './cached';

describe('preferences with an in-memory copy', () => {
  it('reads a write at once, before it is persisted, and keeps types apart', async () => {
    const backend = new FakePreferencesBackend();
    let release!: () => void;
    // The write stays pending until `release` runs, so the reads below can only be answered from
    // memory.
    jest.spyOn(backend, 'write').mockImplementation(() => new Promise<void>((r) => (release = r)));
    const prefs = await CachedPreferences.open(backend);
    const pending = prefs.setString('welcomed', 'true');
    expect(prefs.getString('welcomed')).toBe('true');
    expect(prefs.getBool('welcomed')).toBeNull();
    release();
    await pending;
  });

  it('reads back what an earlier run persisted and ignores foreign values', async () => {
    const backend = new FakePreferencesBackend({ theme: 'light', welcomed: true });
    // Set directly on the map, because the constructor would encode it into valid JSON and `open`
    // would have nothing to skip.
    backend.stored.set('broken', '{not json');
    const prefs = await CachedPreferences.open(backend);
    expect(prefs.getString('theme')).toBe('light');
    expect(prefs.getBool('welcomed')).toBe(true);
    expect(prefs.getString('broken')).toBeNull();
    await prefs.remove('theme');
    expect(prefs.getString('theme')).toBeNull();
    expect(backend.stored.has('theme')).toBe(false);
  });

  it('lets a failed write surface to its caller', async () => {
    const backend = new FakePreferencesBackend();
    backend.failWith = new Error('disk full');
    const prefs = await CachedPreferences.open(backend);
    await expect(prefs.setBool('welcomed', true)).rejects.toThrow('disk full');
  });
});
