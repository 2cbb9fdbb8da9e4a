/*
 * Runs SafetyMessenger over in-memory preferences, a fake SMS composer and a clock fixed at AT.
 * One test writes times through compose and reads them back; the other starts from spoilt stored
 * text.
 */
import { EmergencyCard, EmergencyCardStore, EmergencyContact } from './emergency_card';
import { location } from './platform/location/fake';
import { memoryPreferences } from './platform/preferences/fake';
import { composedSms, sms, smsControl } from './platform/sms/fake';
import { SAFETY_KEY, SafetyMessenger } from './safety_messenger';

const AT = new Date(2026, 1, 6, 4, 17);

/**
 * The card is saved before the messenger is used, because addressees reads the contacts from the
 * store.
 */
async function messenger(stored: Record<string, string> = {}) {
  const { prefs, backend } = await memoryPreferences(stored);
  const cards = new EmergencyCardStore();
  await cards.save(new EmergencyCard({ contacts: [new EmergencyContact('Ayşe', '', '0555 111 22 33')] }));
  return { m: new SafetyMessenger(cards, prefs, sms, location, () => AT), backend };
}

describe('SafetyMessenger', () => {
  it('keeps the time of each message it opened, and only of those', async () => {
    const { m, backend } = await messenger();
    const to = await m.addressees();
    if ('missing' in to) throw new Error('no addressees');
    await m.compose('help', to, false);
    // From here the composer reports that nothing opened: the message still reaches it, but no
    // time is stored.
    smsControl.outcome = 'none';
    await m.compose('safe', to, false);
    expect(m.lastComposed('help')).toEqual(AT);
    expect(m.lastComposed('safe')).toBeNull();
    expect(backend.read(SAFETY_KEY)).toBe(JSON.stringify({ help: AT.getTime() }));
    expect(composedSms.map((c) => c.recipients)).toEqual([['05551112233'], ['05551112233']]);
  });

  // The first value fails to parse; "dün" parses well but is no finite number.
  it.each(['{bozuk', '[1, 2]', '{"safe": "dün"}', 'null'])(
    'reads "%s" stored as no time at all',
    async (raw) => {
      const { m } = await messenger({ [SAFETY_KEY]: raw });
      expect(m.lastComposed('safe')).toBeNull();
    },
  );
});
