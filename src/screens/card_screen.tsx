import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { EmergencyCard, EmergencyContact, type LockScreenOutcome } from '../emergency_card';
import { useColors, useOnFill } from '../theme';
import { AppBarAction, VelkAppBar } from '../ui/app_bar';
import { Icon } from '../ui/icon';
import type { ScreenProps } from '../ui/navigation';
import { useServices } from '../ui/services';
import { showSnack } from '../ui/snack_host';
import { SwitchRow } from '../ui/switch_row';
import { useMounted } from '../ui/use_mounted';
import { useConfirmDialog } from '../widgets/confirm_dialog';
import { BloodTypeChooser, CardField, ContactRow, type ContactRowValue } from './card_screen/fields';

export { CardViewScreen } from './card_screen/card_view_screen';

export const MAX_CONTACTS = 6;
const MIN_CONTACT_ROWS = 2;

/** What the editor says after a save, by how the lock-screen notice stands; null: nothing to say. */
function savedText(outcome: LockScreenOutcome, welcome: boolean): string | null {
  switch (outcome) {
    case 'matches':
      return welcome ? null : 'Acil durum kartı kaydedildi';
    case 'denied':
      return 'Kart kaydedildi, ama bildirim izni verilmediği için kilit ekranında görünmeyecek.';
    case 'notShown':
      return 'Kart kaydedildi, ama kilit ekranında gösterilemedi.';
    case 'stillShown':
      return 'Kart kaydedildi, ama kilit ekranındaki eski bildirim kaldırılamadı.';
  }
}

type Fields = {
  fullName: string;
  bloodType: string;
  health: string;
  address: string;
  rows: readonly ContactRowValue[];
  showOnLockScreen: boolean;
};

/** The card the fields make; rows without a name or a number are left out. */
function cardOf(f: Fields): EmergencyCard {
  return new EmergencyCard({
    fullName: f.fullName,
    bloodType: f.bloodType,
    health: f.health,
    address: f.address,
    contacts: f.rows.map((r) => new EmergencyContact(r.name, r.relation, r.phone)).filter((c) => !c.isEmpty),
    showOnLockScreen: f.showOnLockScreen,
  });
}

const sameCard = (a: EmergencyCard, b: EmergencyCard) =>
  JSON.stringify(a.toJson()) === JSON.stringify(b.toJson());

/** The emergency card editor; on the very first run it is also the welcome. */
export function CardScreen({ navigation, route }: ScreenProps<'Card'>) {
  const { storage, cardStore } = useServices();
  const colors = useColors();
  const isMounted = useMounted();
  const welcome = route.params?.welcome ?? false;

  const [fullName, setFullName] = useState('');
  const [health, setHealth] = useState('');
  const [address, setAddress] = useState('');
  const [_contactRows, setContactRows] = useState<ContactRowValue[]>([]);
  const [_bloodType, setBloodType] = useState('');
  const [_showOnLockScreen, setShowOnLockScreen] = useState(false);
  const [_loading, setLoading] = useState(true);
  const [_saving, setSaving] = useState(false);
  const [confirmDialog, confirm] = useConfirmDialog();
  const nextRowKey = useRef(0);
  /** The card as stored, to tell whether leaving would lose something. */
  const stored = useRef<EmergencyCard | null>(null);
  /** Set once the editor is closed on purpose (saved, deleted): leaving then asks nothing. */
  const leaving = useRef(false);

  const newRow = useCallback((contact?: EmergencyContact): ContactRowValue => {
    nextRowKey.current += 1;
    return {
      key: nextRowKey.current,
      name: contact?.name ?? '',
      relation: contact?.relation ?? '',
      phone: contact?.phone ?? '',
    };
  }, []);

  const _addContact = useCallback(
    (contact?: EmergencyContact) => {
      setContactRows((rows) => (rows.length >= MAX_CONTACTS ? rows : [...rows, newRow(contact)]));
    },
    [newRow],
  );

  useEffect(() => {
    void (async () => {
      const card = await cardStore.load();
      if (!isMounted()) return;
      setFullName(card.fullName);
      setHealth(card.health);
      setAddress(card.address);
      setBloodType(card.bloodType);
      setShowOnLockScreen(card.showOnLockScreen);
      // A card written elsewhere could hold more; the editor offers at most six.
      const rows = card.contacts.slice(0, MAX_CONTACTS).map((c) => newRow(c));
      while (rows.length < MIN_CONTACT_ROWS) rows.push(newRow());
      setContactRows(rows);
      stored.current = cardOf({ ...card, rows });
      setLoading(false);
    })();
  }, [cardStore, isMounted, newRow]);

  /** What is on screen now, saved or not; rows without a name or a number are left out. */
  const _card = (): EmergencyCard =>
    cardOf({
      fullName,
      bloodType: _bloodType,
      health,
      address,
      rows: _contactRows,
      showOnLockScreen: _showOnLockScreen,
    });
  const onScreen = useRef(_card);
  useEffect(() => {
    onScreen.current = _card;
  });

  // Back, the app bar's arrow or a gesture: changes that are not saved are not dropped without a word.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        const before = stored.current;
        if (leaving.current || before === null || sameCard(before, onScreen.current())) return;
        e.preventDefault();
        void (async () => {
          const yes = await confirm({
            title: 'Kaydedilmemiş değişiklikler silinsin mi?',
            text: 'Acil durum kartında yaptığınız değişiklikler kaydedilmedi.',
            confirm: 'Sil',
          });
          if (!yes || !isMounted()) return;
          leaving.current = true;
          navigation.dispatch(e.data.action);
        })();
      }),
    [navigation, confirm, isMounted],
  );

  /** Closes the editor on purpose: after a save, or "Şimdilik geç" on the welcome, which drops what was typed. */
  const _finish = useCallback(async () => {
    leaving.current = true;
    if (welcome) {
      await storage.setWelcomed();
      if (isMounted()) navigation.replace('Chat');
    } else if (isMounted()) {
      navigation.goBack();
    }
  }, [welcome, storage, isMounted, navigation]);

  const _save = async () => {
    if (_saving) return;
    setSaving(true);
    const card = _card();
    let outcome: LockScreenOutcome;
    try {
      outcome = await cardStore.save(card);
    } catch {
      if (isMounted()) {
        setSaving(false);
        showSnack('Kart kaydedilemedi. Tekrar deneyin.');
      }
      return;
    }
    stored.current = card;
    if (!isMounted()) return;
    setSaving(false);
    const text = savedText(outcome, welcome);
    if (text !== null) showSnack(text);
    await _finish();
  };

  const _delete = async () => {
    const yes = await confirm({
      title: 'Kart silinsin mi?',
      text: 'Acil durum kartındaki tüm bilgiler bu telefondan silinir.',
      confirm: 'Sil',
    });
    if (!yes) return;
    let outcome: LockScreenOutcome;
    try {
      outcome = await cardStore.delete();
    } catch {
      if (isMounted()) showSnack('Kart silinemedi. Tekrar deneyin.');
      return;
    }
    if (outcome === 'stillShown') showSnack('Kart silindi, ama kilit ekranındaki bildirim kaldırılamadı.');
    if (!isMounted()) return;
    leaving.current = true;
    navigation.goBack();
  };

  const showToRescuer = () => navigation.navigate('CardView', { card: _card().toJson() });

  const setRow = useCallback(
    (row: ContactRowValue) => setContactRows((rows) => rows.map((r) => (r.key === row.key ? row : r))),
    [],
  );

  const onFill = useOnFill();
  const muted = { color: colors.textMuted };

  return (
    <View style={{ flex: 1, backgroundColor: colors.background }}>
      <VelkAppBar title={welcome ? 'Hoş geldiniz' : 'Acil durum kartım'} back={!welcome}>
        {!welcome && !_loading ? (
          <>
            <AppBarAction
              icon="card-account-details-outline"
              label="Kurtarıcıya göster"
              onPress={showToRescuer}
            />
            <AppBarAction icon="delete-outline" label="Kartı sil" onPress={() => void _delete()} />
          </>
        ) : null}
      </VelkAppBar>
      {_loading ? (
        <View style={styles.center}>
          <ActivityIndicator color={colors.accent} size="large" accessibilityLabel="Yükleniyor" />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          {welcome ? (
            <>
              <Icon name="card-account-details-outline" size={40} color={colors.accent} />
              <Text role="heading" aria-level={2} style={[styles.heading, { color: colors.text }]}>
                Acil durum kartınızı oluşturun
              </Text>
            </>
          ) : null}
          <Text style={[styles.intro, muted]}>
            Bir afette telefonunuz bulunursa ya da kendinizi ifade edemezseniz, kurtarma ekipleri bu bilgilere
            ulaşabilir. Bilgiler yalnızca bu telefonda şifreli saklanır, sunucuya gönderilmez. Tüm alanlar
            isteğe bağlıdır.
          </Text>
          <CardField label="Ad soyad" icon="account" value={fullName} onChangeText={setFullName} />
          <BloodTypeChooser value={_bloodType} onChange={setBloodType} />
          <CardField
            label="Sağlık bilgisi"
            hint="Kronik hastalık, alerji, kullandığınız ilaçlar"
            icon="medical-bag"
            lines={2}
            value={health}
            onChangeText={setHealth}
          />
          <CardField label="Adres" icon="home" lines={2} value={address} onChangeText={setAddress} />

          <View>
            <Text role="heading" aria-level={2} style={[styles.section, { color: colors.text }]}>
              Yakınlarınız
            </Text>
            <Text style={[styles.small, muted]}>Size ulaşılamazsa aranacak kişiler</Text>
          </View>
          {_contactRows.map((row, i) => (
            <ContactRow key={row.key} index={i} row={row} onChange={setRow} />
          ))}
          {_contactRows.length < MAX_CONTACTS ? (
            <View style={styles.left}>
              <Button mode="text" icon="plus" textColor={colors.accent} onPress={() => _addContact()}>
                Yakın ekle
              </Button>
            </View>
          ) : null}

          <SwitchRow
            title="Kilit ekranında göster"
            subtitle="Telefonu bulan kişi kartı kilidi açmadan görebilir. Kilit ekranını gören herkes bu bilgileri okuyabilir."
            value={_showOnLockScreen}
            onValueChange={setShowOnLockScreen}
          />

          <Text style={[styles.note, muted]}>
            Ayrıca telefonunuzun kendi &quot;Acil durum bilgileri&quot; (iPhone&apos;da &quot;Tıbbi
            Kimlik&quot;) bölümünü de doldurmanızı öneririz; kurtarma ekipleri önce oraya bakar.
          </Text>

          <Button
            mode="contained"
            onPress={() => void _save()}
            disabled={_saving}
            buttonColor={colors.accent}
            textColor={onFill}
            contentStyle={styles.saveContent}
            labelStyle={styles.saveLabel}
          >
            {_saving ? 'Kaydediliyor…' : 'Kaydet'}
          </Button>
          {welcome ? (
            <Button mode="text" textColor={colors.textMuted} onPress={() => void _finish()}>
              Şimdilik geç
            </Button>
          ) : null}
        </ScrollView>
      )}
      {confirmDialog}
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { padding: 20, gap: 14, paddingBottom: 40 },
  heading: { fontSize: 22, fontWeight: '600' },
  intro: { fontSize: 15, lineHeight: 22.5 },
  section: { fontSize: 17, fontWeight: '600' },
  small: { fontSize: 13 },
  left: { alignItems: 'flex-start' },
  note: { fontSize: 13, lineHeight: 18.2 },
  saveContent: { height: 50 },
  saveLabel: { fontSize: 16 },
});
