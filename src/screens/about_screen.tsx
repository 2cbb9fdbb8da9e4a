/*
 * Shows what the app is, the legend of source marks, the theme switch and the server address with
 * a connection test. A typed address stays in local state until the button is pressed; it then
 * goes to storage, and the address read back from there is the one tested. The theme is followed
 * through a subscription, while the browser's storage promise is asked for once on mounting. Work
 * that waits checks that the screen is still mounted before it sets state.
 */
import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';
import { VelkApi } from '../api';
import { storagePersistence } from '../platform/storage_persistence';
import { useColors, space, typeSize } from '../theme';
import { VelkAppBar } from '../ui/app_bar';
import type { ScreenProps } from '../ui/navigation';
import { SwitchRow } from '../ui/switch_row';
import { useServices } from '../ui/services';
import { useMounted } from '../ui/use_mounted';
import { useValue } from '../ui/use_notifier';
import { Pill } from '../widgets/pill';

/**
 * The status texts are exported so that tests compare with the very words the screen shows.
 */
export const STATUS_TESTING = 'Bağlantı deneniyor…';
export const STATUS_OK = 'Sunucuya bağlanıldı ✓';
export const STATUS_FAILED = 'Sunucuya ulaşılamadı';
/**
 * Shown when the browser's answer is true; the text after it is for false, and null shows neither.
 */
export const STORAGE_KEPT =
  'Tarayıcı bu uygulamanın verilerini kalıcı saklamayı kabul etti: kartınız ve indirdiğiniz belgeler yer açmak için silinmez.';
export const STORAGE_NOT_KEPT =
  'Tarayıcı kalıcı saklamaya izin vermedi: yer azalırsa kartınız ve indirdiğiniz belgeler silinebilir. Uygulamayı ana ekrana eklemek izni kolaylaştırabilir.';

/** Whether the browser has promised to keep the app's data; null where the question does not arise. */
function useStoragePersisted(): boolean | null {
  // Starts as null, the same value as "does not arise", so the section stays out until an answer
  // comes and no wrong promise flashes up.
  const [persisted, setPersisted] = useState<boolean | null>(null);
  const isMounted = useMounted();
  useEffect(() => {
    // The answer may come after the screen was left, hence the check before setting state.
    void storagePersistence.persisted().then((kept) => {
      if (isMounted()) setPersisted(kept);
    });
  }, [isMounted]);
  return persisted;
}

/** What the app is, what the marks of an answer mean, and the app's two settings. */
export function AboutScreen(_props: ScreenProps<'About'>) {
  const { storage } = useServices();
  const colors = useColors();
  const isMounted = useMounted();
  // Follows the notifier, so a switch made elsewhere redraws this screen and the row needs no
  // state of its own.
  const dark = useValue(storage.themeMode) === 'dark';
  // The function form reads the stored address on the first render only; later renders keep what
  // the user has typed, spaces included.
  const [_server, setServer] = useState(() => storage.serverUrl);
  const [status, setStatus] = useState<string | null>(null);
  const persisted = useStoragePersisted();

  const _saveAndTest = async () => {
    // Has to finish before serverUrl is read below: the stored form can differ from the field, as
    // when "   " brings back the default.
    await storage.setServerUrl(_server);
    // If the user left during the save, the address is kept but no test is started.
    if (!isMounted()) return;
    // Set after the save, so an earlier result stays visible until the new test begins.
    setStatus(STATUS_TESTING);
    // The saved address, or the default again when the field was emptied.
    const healthy = await new VelkApi(storage.serverUrl).health();
    // The test can outlast the screen, and its result then has nowhere to go.
    if (!isMounted()) return;
    setStatus(healthy ? STATUS_OK : STATUS_FAILED);
  };

  const heading = [styles.heading, { color: colors.text }];
  const paragraph = [styles.paragraph, { color: colors.text }];
  // A plain function called within the render, so the marks take the current theme's colours each
  // time the screen is drawn.
  const _legendRow = (color: string, mark: string, description: string) => (
    <View style={styles.legendRow} key={mark}>
      <View style={styles.legendMark}>
        <Pill label={mark} color={color} fontSize={12} />
      </View>
      <Text style={[styles.legendText, { color: colors.text }]}>{description}</Text>
    </View>
  );

  // The scroll view's "handled" setting lets a tap on "Kaydet ve dene" work while the keyboard is
  // open; by default the first tap would just close the keyboard.
  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]}>
      <VelkAppBar title="Hakkında" />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <Text style={[styles.name, { color: colors.text }]}>VELK</Text>
        <Text style={{ color: colors.textMuted }}>Deprem bilgi asistanı</Text>
        <Text style={paragraph}>
          VELK, depremle ilgili sorularınızı AFAD belgelerine dayanarak cevaplar. AFAD belgelerinin
          kapsamadığı konularda genel bilgiler ve resmî web siteleri (örneğin turkiye.gov.tr ve Kızılay)
          kullanılır. Her cümlenin neye dayandığı cevapta gösterilir.
        </Text>

        <Text role="heading" aria-level={2} style={heading}>
          Kaynak işaretleri
        </Text>
        {_legendRow(colors.success, '1', 'AFAD belgesinden alıntı (sayfa numarasıyla)')}
        {_legendRow(colors.info, '2', 'Resmî web sitesi (yayın tarihi farklı olabilir)')}
        {_legendRow(colors.neutral, 'genel bilgi', 'AFAD belgelerinde doğrulanmamış cümle')}

        <SwitchRow
          title="Koyu tema"
          titleStyle={styles.switchTitle}
          value={dark}
          onValueChange={() => void storage.toggleTheme()}
        />

        <Text role="heading" aria-level={2} style={heading}>
          Önemli
        </Text>
        <Text style={paragraph}>
          VELK bir bilgi asistanıdır; 112, AFAD ya da sağlık profesyonellerinin yerini tutmaz. Acil bir
          durumdaysanız önce 112&apos;yi arayın.
          {'\n\n'}
          Sorularınız ve geri bildirimleriniz, sistemi iyileştirmek amacıyla sunucuda kaydedilir. Sorularınıza
          ad, telefon ya da adres gibi kişisel bilgiler yazmayın. Sohbet geçmişi yalnızca bu cihazda tutulur.
        </Text>

        {persisted !== null ? (
          <>
            <Text role="heading" aria-level={2} style={heading}>
              Bu cihazda saklama
            </Text>
            <Text style={paragraph}>{persisted ? STORAGE_KEPT : STORAGE_NOT_KEPT}</Text>
          </>
        ) : null}

        <Text role="heading" aria-level={2} style={heading}>
          Sunucu adresi
        </Text>
        <TextInput
          mode="outlined"
          value={_server}
          onChangeText={setServer}
          placeholder="http://192.168.1.20:8000"
          keyboardType="url"
          autoCapitalize="none"
          autoCorrect={false}
          accessibilityLabel="Sunucu adresi"
        />
        <View style={styles.saveRow}>
          <Button mode="contained" onPress={() => void _saveAndTest()}>
            Kaydet ve dene
          </Button>
          {status !== null ? <Text style={[styles.fill, { color: colors.textMuted }]}>{status}</Text> : null}
        </View>

        <Text style={[styles.credit, { color: colors.textMuted }]}>
          VELK, Türkiye&apos;de depreme hazırlık için gönüllü olarak geliştirilen açık bir projedir.
        </Text>
      </ScrollView>
    </View>
  );
}

/**
 * The line height of a paragraph comes to 23.25 and does not follow typeSize.body, so a change of
 * that size needs a look here too.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { padding: space.xl, gap: space.m, paddingBottom: space.huge },
  name: { fontSize: typeSize.brand, fontWeight: '600', letterSpacing: 2 },
  paragraph: { fontSize: typeSize.body, lineHeight: 15 * 1.55 },
  heading: { fontSize: typeSize.section, fontWeight: '600', marginTop: space.s },
  legendRow: { flexDirection: 'row', alignItems: 'center' },
  legendMark: { width: 84, alignItems: 'flex-start' },
  legendText: { flex: 1, fontSize: typeSize.label },
  switchTitle: { fontSize: typeSize.section, fontWeight: '600' },
  saveRow: { flexDirection: 'row', alignItems: 'center', gap: space.mPlus },
  credit: { fontSize: typeSize.caption, marginTop: space.l },
});
