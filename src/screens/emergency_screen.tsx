/*
 * Shows the emergency page: a 112 call button, a button to the signal screen, the shared safety
 * actions and the earthquake advice with its source. The advice is a constant in the bundle, and
 * the screen maps it straight to headings and bullet rows, so it has no loading or error state.
 * Control leaves the page through the buttons: the first hands the press to `call112`, the second
 * pushes the `Signal` route. Colours come from theme hooks at render time, while sizes and spacing
 * sit in the static style sheet at the end.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useColors, useOnFill, space, typeSize } from '../theme';
import { Icon, type IconName } from '../ui/icon';
import { VelkAppBar } from '../ui/app_bar';
import { call112 } from '../ui/call112';
import type { ScreenProps } from '../ui/navigation';
import { SafetyActions } from '../widgets/safety_actions';

/**
 * One block of advice. Array order is display order, both for the groups and for the lines inside
 * them.
 */
type AdviceGroup = {
  icon: IconName;
  /**
   * Also serves as the React key of the group, so two groups must not share a heading.
   */
  heading: string;
  /**
   * Each text is the key of its own row, so a line may not occur twice within one group.
   */
  items: readonly string[];
};

/** What to do during and after an earthquake; fixed, so it reads the same without network. */
export const ADVICE: readonly AdviceGroup[] = [
  {
    icon: 'vibrate',
    heading: 'Deprem sırasında',
    items: [
      'Çök, Kapan, Tutun: sağlam bir masanın yanına çökün, başınızı ve boynunuzu koruyun, tutunun.',
      'Pencerelerden, camlardan ve devrilebilecek eşyalardan uzak durun.',
      'Asansör ve merdiven kullanmayın; dışarı çıkmaya çalışmayın.',
      'Dışarıdaysanız binalardan, direklerden ve elektrik tellerinden uzak, açık bir alana geçin.',
      'Araçtaysanız güvenli bir yerde durun, köprü ve tünel üzerinde durmayın, araçta kalın.',
    ],
  },
  {
    icon: 'alert-outline',
    heading: 'Enkaz altındaysanız',
    items: [
      'Sakin olun, gereksiz hareketle toz kaldırmayın; ağzınızı ve burnunuzu bir bezle kapatın.',
      'Boru ya da duvara düzenli aralıklarla vurarak ses çıkarın; varsa düdük kullanın.',
      'Bağırmayı son çare olarak kullanın; enerjinizi koruyun.',
      "Telefonunuz çalışıyorsa 112'yi arayın ya da mesaj atın.",
    ],
  },
  {
    icon: 'home-city-outline',
    heading: 'Deprem sonrası',
    items: [
      "Önce kendinizi, sonra çevrenizdekileri kontrol edin; yaralı varsa 112'yi arayın.",
      'Gaz kokusu varsa kibrit, çakmak ve elektrik düğmesi kullanmayın; vanayı kapatın.',
      'Hasarlı binalara girmeyin; artçı sarsıntılara hazırlıklı olun.',
      'En yakın toplanma alanına gidin. Toplanma alanınızı e-Devlet\'te "AFAD Acil Toplanma Alanı Sorgulama" hizmetinden öğrenebilirsiniz.',
      'Telefon hatlarını acil durumlar için meşgul etmeyin; mümkünse mesaj kullanın.',
    ],
  },
];

/**
 * Keeps no state of its own; a new advice group or line needs only an entry in `ADVICE`, because
 * the two nested maps build the rows from it. The call button sits first in the scroll body, ahead
 * of the longer reading matter.
 */
export function EmergencyScreen({ navigation }: ScreenProps<'Emergency'>) {
  const colors = useColors();
  // Used for the label on the `danger` fill of the call button. The outlined signal button has no
  // such fill and takes `danger` itself as its text and border colour.
  const onFill = useOnFill();
  return (
    <View style={{ flex: 1, backgroundColor: colors.background }}>
      <VelkAppBar title="Acil durum bilgileri" />
      <ScrollView contentContainerStyle={styles.body}>
        <Button
          mode="contained"
          icon={({ size: _size, color }) => <Icon name="phone-in-talk" size={26} color={color} />}
          buttonColor={colors.danger}
          textColor={onFill}
          style={styles.callButton}
          contentStyle={styles.callContent}
          labelStyle={styles.callLabel}
          onPress={call112}
        >
          112 Acil Çağrı
        </Button>
        <Text style={[styles.caption, { color: colors.textMuted }]}>
          Ambulans, itfaiye, polis, jandarma ve AFAD için tek numara.
        </Text>
        <Button
          mode="outlined"
          icon="bullhorn"
          textColor={colors.danger}
          style={[styles.signalButton, { borderColor: colors.danger }]}
          contentStyle={styles.signalContent}
          labelStyle={styles.signalLabel}
          onPress={() => navigation.push('Signal')}
        >
          Yardım sinyali: düdük, SOS feneri
        </Button>
        <SafetyActions />

        {ADVICE.map((group) => (
          <View key={group.heading} style={styles.group}>
            <View style={styles.groupHead}>
              <Icon name={group.icon} size={24} color={colors.accent} />
              <Text role="heading" aria-level={2} style={[styles.heading, { color: colors.text }]}>
                {group.heading}
              </Text>
            </View>
            {group.items.map((item) => (
              <View key={item} style={styles.item}>
                <View style={[styles.bullet, { backgroundColor: colors.textMuted }]} />
                <Text style={[styles.itemText, { color: colors.text }]}>{item}</Text>
              </View>
            ))}
          </View>
        ))}

        <Text style={[styles.source, { color: colors.textMuted }]}>
          Kaynak: AFAD vatandaş rehberleri (Deprem Anında Yapılması Gerekenler, İlk 72 Saat).
        </Text>
      </ScrollView>
    </View>
  );
}

/**
 * Shared by the advice text and its bullet, so the two stay aligned when it changes. With 24, the
 * bullet's top margin is (24 - 5) / 2 = 9.5, which puts the 5-high dot in the middle of the first
 * line even when the text wraps.
 */
const LINE = 24; // 16 × 1.5

/**
 * Holds only values that don't depend on the theme; colours are merged in at render. `itemText`
 * needs `flex: 1` to take the width left beside the bullet, so that long advice wraps inside the
 * row instead of running past its edge.
 */
const styles = StyleSheet.create({
  body: { padding: space.xl, gap: space.m, paddingBottom: space.huge },
  callButton: { borderRadius: 16 },
  callContent: { height: 64 },
  callLabel: { fontSize: typeSize.tile, fontWeight: '700', lineHeight: 26 },
  caption: { fontSize: typeSize.small, textAlign: 'center' },
  signalButton: { borderRadius: 16, borderWidth: 1.5 },
  signalContent: { height: 52 },
  signalLabel: { fontWeight: '600' },
  group: { gap: space.s, marginTop: space.m },
  groupHead: { flexDirection: 'row', alignItems: 'center', gap: space.sPlus },
  heading: { fontSize: typeSize.titleLarge, fontWeight: '600' },
  item: { flexDirection: 'row', gap: space.sPlus },
  // Centred on the first line of the text beside it.
  bullet: { width: 5, height: 5, borderRadius: 2.5, marginTop: (LINE - 5) / 2 },
  itemText: { flex: 1, fontSize: typeSize.bodyLarge, lineHeight: LINE },
  source: { fontSize: typeSize.caption, marginTop: space.m },
});
