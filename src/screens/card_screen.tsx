/*
 * Draws the emergency card form and takes it through loading, editing, saving, deleting and
 * leaving. The form's state lives in one _CardEditor, which the fields write to and which makes
 * the screen render again. Leaving with unsaved changes is stopped by the beforeRemove listener,
 * so code that closes the screen on purpose sets the leaving flag first. With the welcome
 * parameter the same form is the first-run page, without back arrow or actions, and it ends by
 * replacing itself with the chat screen.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import type { LockScreenOutcome } from '../emergency_card';
import { useColors, useOnFill, space, typeSize } from '../theme';
import { AppBarAction, VelkAppBar } from '../ui/app_bar';
import { Icon } from '../ui/icon';
import type { ScreenProps } from '../ui/navigation';
import { useServices } from '../ui/services';
import { showSnack } from '../ui/snack_host';
import { SwitchRow } from '../ui/switch_row';
import { useMounted } from '../ui/use_mounted';
import { useConfirmDialog } from '../widgets/confirm_dialog';
import { _CardEditor } from './card_screen/card_editor';
import { BloodTypeChooser, CardField, ContactRow } from './card_screen/fields';
import { useListenable } from '../ui/use_notifier';

export { CardViewScreen } from './card_screen/card_view_screen';

/** What the editor says after a save, by how the lock-screen notice stands; null: nothing to say. */
function savedText(outcome: LockScreenOutcome, welcome: boolean): string | null {
  // There is no default case, so under strict checks the type checker objects when an outcome is
  // added without a text here.
  switch (outcome) {
    // The welcome is silent just in this case; the three problems below are reported in both
    // modes.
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

/** The emergency card editor; on the very first run it is also the welcome. */
export function CardScreen({ navigation, route }: ScreenProps<'Card'>) {
  const { storage, cardStore } = useServices();
  const colors = useColors();
  const isMounted = useMounted();
  const welcome = route.params?.welcome ?? false;
  // The initializer function runs on the first render alone, so one editor lives as long as the
  // screen. Creating it directly in the body would lose the typed text at the next render.
  const [editor] = useState(() => new _CardEditor(cardStore));
  // The editor is a mutable object React doesn't watch; this subscription is what makes its
  // changes visible.
  useListenable(editor);
  const [confirmDialog, confirm] = useConfirmDialog();
  /** Set once the editor is closed on purpose (saved, deleted): leaving then asks nothing. */
  const leaving = useRef(false);

  useEffect(() => {
    void editor.load();
  }, [editor]);

  // Back, the app bar's arrow or a gesture: changes that are not saved are not dropped without a word.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        // Lets the removal go ahead when the screen closes on purpose or when nothing would be
        // lost.
        if (leaving.current || !editor.unsaved) return;
        // Has to run before anything is awaited: the navigator looks at it as soon as the
        // listeners return, long before the user answers.
        e.preventDefault();
        void (async () => {
          const yes = await confirm({
            title: 'Kaydedilmemiş değişiklikler silinsin mi?',
            text: 'Acil durum kartında yaptığınız değişiklikler kaydedilmedi.',
            confirm: 'Sil',
          });
          if (!yes || !isMounted()) return;
          // Must come before the dispatch, which fires beforeRemove again; without the flag the
          // same question would come up a second time.
          leaving.current = true;
          // Repeats the very action that was stopped, so the user ends up where they were heading.
          navigation.dispatch(e.data.action);
        })();
      }),
    [navigation, confirm, isMounted, editor],
  );

  /** Closes the editor on purpose: after a save, or "Şimdilik geç" on the welcome, which drops what was typed. */
  const _finish = useCallback(async () => {
    // Set before any navigation, because goBack and replace both remove this screen and would
    // otherwise meet the question about unsaved changes.
    leaving.current = true;
    if (welcome) {
      // The flag is written before the chat opens. Using replace takes the welcome out of the
      // history, so going back can't return to it.
      await storage.setWelcomed();
      if (isMounted()) navigation.replace('Chat');
    } else if (isMounted()) {
      navigation.goBack();
    }
  }, [welcome, storage, isMounted, navigation]);

  const _save = async () => {
    let outcome: LockScreenOutcome | null;
    try {
      outcome = await editor.save();
    } catch {
      // The screen stays open with the input intact and leaving still false, so the user can try
      // again and is still asked before dropping changes.
      if (isMounted()) showSnack('Kart kaydedilemedi. Tekrar deneyin.');
      return;
    }
    // A null outcome ends here: no message is shown and the editor stays open.
    if (outcome === null || !isMounted()) return;
    const text = savedText(outcome, welcome);
    if (text !== null) showSnack(text);
    await _finish();
  };

  // Asks first, then deletes through the editor. If that throws, the screen stays as it was;
  // otherwise it closes, without a message unless the notice could not be removed.
  const _delete = async () => {
    const yes = await confirm({
      title: 'Kart silinsin mi?',
      text: 'Acil durum kartındaki tüm bilgiler bu telefondan silinir.',
      confirm: 'Sil',
    });
    if (!yes) return;
    let outcome: LockScreenOutcome;
    try {
      outcome = await editor.delete();
    } catch {
      if (isMounted()) showSnack('Kart silinemedi. Tekrar deneyin.');
      return;
    }
    // Comes before the mounted check, so the user learns of a leftover notice even if the screen
    // has closed meanwhile.
    if (outcome === 'stillShown') showSnack('Kart silindi, ama kilit ekranındaki bildirim kaldırılamadı.');
    if (!isMounted()) return;
    // The form may still hold unsaved text, which must not bring up a second question after the
    // deletion.
    leaving.current = true;
    navigation.goBack();
  };

  // Builds the card from the current inputs, saved or not, and passes it as plain JSON data, since
  // route parameters should be serializable.
  const showToRescuer = () => navigation.navigate('CardView', { card: editor.card().toJson() });

  const onFill = useOnFill();
  const muted = { color: colors.textMuted };

  // Fields and actions wait for the load, so nobody can type into or delete a card that hasn't
  // arrived. Contact rows are keyed by row.key and not by position, so React matches them by
  // identity. setRow, addContact and setShowOnLockScreen are passed as bare functions, so they
  // must work without being called on the editor. keyboardShouldPersistTaps lets a button react to
  // the first tap while the keyboard is open.
  return (
    <View style={{ flex: 1, backgroundColor: colors.background }}>
      <VelkAppBar title={welcome ? 'Hoş geldiniz' : 'Acil durum kartım'} back={!welcome}>
        {!welcome && !editor.loading ? (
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
      {editor.loading ? (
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
          <CardField
            label="Ad soyad"
            icon="account"
            value={editor.fullName}
            onChangeText={(text) => editor.setText('fullName', text)}
          />
          <BloodTypeChooser
            value={editor.bloodType}
            onChange={(value) => editor.setText('bloodType', value)}
          />
          <CardField
            label="Sağlık bilgisi"
            hint="Kronik hastalık, alerji, kullandığınız ilaçlar"
            icon="medical-bag"
            lines={2}
            value={editor.health}
            onChangeText={(text) => editor.setText('health', text)}
          />
          <CardField
            label="Adres"
            icon="home"
            lines={2}
            value={editor.address}
            onChangeText={(text) => editor.setText('address', text)}
          />

          <View>
            <Text role="heading" aria-level={2} style={[styles.section, { color: colors.text }]}>
              Yakınlarınız
            </Text>
            <Text style={[styles.small, muted]}>Size ulaşılamazsa aranacak kişiler</Text>
          </View>
          {editor.rows.map((row, i) => (
            <ContactRow key={row.key} index={i} row={row} onChange={editor.setRow} />
          ))}
          {editor.canAddContact ? (
            <View style={styles.left}>
              <Button mode="text" icon="plus" textColor={colors.accent} onPress={editor.addContact}>
                Yakın ekle
              </Button>
            </View>
          ) : null}

          <SwitchRow
            title="Kilit ekranında göster"
            subtitle="Telefonu bulan kişi kartı kilidi açmadan görebilir. Kilit ekranını gören herkes bu bilgileri okuyabilir."
            value={editor.showOnLockScreen}
            onValueChange={editor.setShowOnLockScreen}
          />

          <Text style={[styles.note, muted]}>
            Ayrıca telefonunuzun kendi &quot;Acil durum bilgileri&quot; (iPhone&apos;da &quot;Tıbbi
            Kimlik&quot;) bölümünü de doldurmanızı öneririz; kurtarma ekipleri önce oraya bakar.
          </Text>

          <Button
            mode="contained"
            onPress={() => void _save()}
            disabled={editor.saving}
            buttonColor={colors.accent}
            textColor={onFill}
            contentStyle={styles.saveContent}
            labelStyle={styles.saveLabel}
          >
            {editor.saving ? 'Kaydediliyor…' : 'Kaydet'}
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

/**
 * The lineHeight values are fixed numbers that don't follow typeSize, so check them when the body
 * or small size changes.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { padding: space.xl, gap: space.mPlus, paddingBottom: space.huge },
  heading: { fontSize: typeSize.heading, fontWeight: '600' },
  intro: { fontSize: typeSize.body, lineHeight: 22.5 },
  section: { fontSize: typeSize.section, fontWeight: '600' },
  small: { fontSize: typeSize.small },
  left: { alignItems: 'flex-start' },
  note: { fontSize: typeSize.small, lineHeight: 18.2 },
  saveContent: { height: 50 },
  saveLabel: { fontSize: typeSize.bodyLarge },
});
