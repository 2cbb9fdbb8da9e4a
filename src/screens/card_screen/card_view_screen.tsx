/*
 * Shows an emergency card read-only and lets the reader call its contacts. The card arrives as
 * plain JSON in the route parameters and is rebuilt into an EmergencyCard, so nothing is loaded
 * from a store here. Filled fields become label and value rows, and each non-empty contact becomes
 * a ContactCard below them. Pressing a contact's call button sends its phone through dialAddress
 * to openUrl; an empty card shows a single line of text instead.
 */
import React, { useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { EmergencyCard, type EmergencyContact } from '../../emergency_card';
import { openUrl } from '../../platform/url_launcher';
import { useColors, useOnFill, space, typeSize } from '../../theme';
import { VelkAppBar } from '../../ui/app_bar';
import { IconAction } from '../../ui/icon_action';
import type { ScreenProps } from '../../ui/navigation';

/**
 * Every kind of white space goes (a number pasted from elsewhere can carry tabs
 * and line breaks, which do not belong in an address); the dialler copes with
 * the rest, such as dashes and brackets.
 */
export function dialAddress(phone: string): string {
  // The g flag removes each run of white space, not just the first: "0312 44 55" becomes
  // "tel:03124455". Dashes and brackets pass through unchanged.
  return `tel:${phone.replace(/\s+/g, '')}`;
}

/** The card full-screen in large type, for a rescuer to read and call from. */
export function CardViewScreen({ route }: ScreenProps<'CardView'>) {
  const colors = useColors();
  // The JSON is parsed again only when the route hands over a different card object, not on each
  // redraw.
  const card = useMemo(() => EmergencyCard.fromJson(route.params.card), [route.params.card]);

  // Fields left blank are dropped here, so a card with just a name draws one row. The label
  // doubles as the React key below, so no two entries may share one.
  const rows: [string, string][] = (
    [
      ['Ad soyad', card.fullName.trim()],
      ['Kan grubu', card.bloodType],
      ['Sağlık bilgisi', card.health.trim()],
      ['Adres', card.address.trim()],
    ] as [string, string][]
  ).filter(([, value]) => value.length > 0);

  return (
    <View style={{ flex: 1, backgroundColor: colors.background }}>
      <VelkAppBar title="ACİL DURUM KARTI" />
      {card.isEmpty ? (
        <View style={styles.center}>
          <Text style={{ color: colors.textMuted, fontSize: typeSize.title }}>Kart boş</Text>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.body}>
          {rows.map(([label, value]) => (
            <View key={label} style={styles.row}>
              <Text style={{ color: colors.textMuted, fontSize: typeSize.label }}>{label}</Text>
              <Text style={[styles.value, { color: colors.text }]}>{value}</Text>
            </View>
          ))}
          {card.contacts
            .filter((c) => !c.isEmpty)
            .map((contact, i) => (
              <ContactCard key={i} contact={contact} />
            ))}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * Draws one contact. The relation follows the name in brackets when there is one. A phone of
 * nothing but spaces trims to "" and leaves out the call button, so no bare "tel:" is ever opened
 * from here.
 */
function ContactCard({ contact }: { contact: EmergencyContact }) {
  const colors = useColors();
  const onFill = useOnFill();
  const relation = contact.relation.trim();
  const phone = contact.phone.trim();
  return (
    <View style={[styles.contact, { backgroundColor: colors.surface }]}>
      <View style={styles.contactText}>
        <Text style={[styles.contactName, { color: colors.text }]}>
          {contact.name.trim()}
          {relation ? ` (${relation})` : ''}
        </Text>
        <Text style={{ color: colors.text, fontSize: typeSize.bodyLarge }}>{phone}</Text>
      </View>
      {phone ? (
        <IconAction
          icon="phone"
          size={28}
          color={onFill}
          style={[styles.call, { backgroundColor: colors.success }]}
          label="Ara"
          // The launcher's answer is not looked at: with no dialler there is nothing to tell.
          onPress={() => void openUrl(dialAddress(contact.phone))}
        />
      ) : null}
    </View>
  );
}

/**
 * The call button's radius is half its 56-point side, which makes it a circle; change both
 * together.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  call: { width: 56, height: 56, borderRadius: 28 },
  body: { padding: space.xl, gap: space.lPlus },
  row: { gap: space.hair },
  value: { fontSize: typeSize.heading, fontWeight: '600' },
  contact: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 14,
    padding: space.mPlus,
    gap: space.m,
  },
  contactText: { flex: 1, gap: space.hair },
  contactName: { fontSize: typeSize.title, fontWeight: '600' },
});
