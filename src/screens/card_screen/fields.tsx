import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, Portal, Text, TextInput } from 'react-native-paper';
import { useColors } from '../../theme';

/** The chooser's entries in order; "Bilmiyorum" stands for an unknown blood type. */
export const bloodTypeChoices: readonly { label: string; value: string }[] = [
  ...['A Rh+', 'A Rh-', 'B Rh+', 'B Rh-', 'AB Rh+', 'AB Rh-', '0 Rh+', '0 Rh-'].map((t) => ({
    label: t,
    value: t,
  })),
  { label: 'Bilmiyorum', value: '' },
];

type FieldProps = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  hint?: string;
  icon?: string;
  /** Both the smallest and the largest number of lines shown. */
  lines?: number;
  /** The smaller look of the contact boxes. */
  compact?: boolean;
  phone?: boolean;
};

/**
 * One text field of the editor: outlined, label above, optional hint and icon.
 * Names and places are capitalised word by word; a phone number is not.
 */
export const CardField = React.memo(function CardField({
  label,
  value,
  onChangeText,
  hint,
  icon,
  lines = 1,
  compact = false,
  phone = false,
}: FieldProps) {
  const colors = useColors();
  const multiline = lines > 1;
  return (
    <TextInput
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      placeholder={hint}
      value={value}
      onChangeText={onChangeText}
      dense={compact}
      multiline={multiline}
      numberOfLines={lines}
      keyboardType={phone ? 'phone-pad' : 'default'}
      autoCapitalize={phone ? 'none' : 'words'}
      autoComplete="off"
      left={icon ? <TextInput.Icon icon={icon} color={colors.textMuted} /> : undefined}
      outlineStyle={{ borderRadius: 12 }}
      outlineColor={colors.border}
      activeOutlineColor={colors.accent}
      textColor={colors.text}
      placeholderTextColor={colors.textMuted}
      style={[
        { backgroundColor: colors.surface },
        multiline ? { minHeight: lines * 24 + 32, maxHeight: lines * 24 + 32 } : null,
      ]}
    />
  );
});

export type ContactRowValue = { key: number; name: string; relation: string; phone: string };

type ContactRowProps = {
  index: number;
  row: ContactRowValue;
  onChange: (row: ContactRowValue) => void;
};

/** One contact box: name and relation side by side, the phone under them. */
export const ContactRow = React.memo(function ContactRow({ index, row, onChange }: ContactRowProps) {
  const colors = useColors();
  return (
    <View style={[styles.contact, { backgroundColor: colors.surface, borderColor: colors.border }]}>
      <View style={styles.contactLine}>
        <View style={styles.name}>
          <CardField
            compact
            label={`${index + 1}. yakın adı`}
            value={row.name}
            onChangeText={(name) => onChange({ ...row, name })}
          />
        </View>
        <View style={styles.relation}>
          <CardField
            compact
            label="Yakınlık"
            hint="Anne, eş…"
            value={row.relation}
            onChangeText={(relation) => onChange({ ...row, relation })}
          />
        </View>
      </View>
      <CardField
        compact
        phone
        label="Telefon"
        icon="phone"
        value={row.phone}
        onChangeText={(phone) => onChange({ ...row, phone })}
      />
    </View>
  );
});

type BloodTypeProps = { value: string; onChange: (value: string) => void };

/**
 * The blood type as a field that opens the nine choices. A stored "" shows no
 * selection; "Bilmiyorum" chooses "" again.
 */
export function BloodTypeChooser({ value, onChange }: BloodTypeProps) {
  const colors = useColors();
  const [open, setOpen] = useState(false);
  const shown = value === '' ? null : value;
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Kan grubu"
        onPress={() => setOpen(true)}
        style={[styles.chooser, { backgroundColor: colors.surface, borderColor: colors.border }]}
      >
        <MaterialCommunityIcons name="water" size={22} color={colors.danger} />
        <View style={styles.chooserText}>
          <Text style={{ color: colors.textMuted, fontSize: shown ? 12 : 16 }}>Kan grubu</Text>
          {shown ? <Text style={{ color: colors.text, fontSize: 16 }}>{shown}</Text> : null}
        </View>
        <MaterialCommunityIcons name="menu-down" size={24} color={colors.textMuted} />
      </Pressable>
      <Portal>
        <Dialog
          visible={open}
          onDismiss={() => setOpen(false)}
          style={{ backgroundColor: colors.surfaceRaised }}
        >
          <Dialog.Title style={{ color: colors.text }}>Kan grubu</Dialog.Title>
          <Dialog.ScrollArea style={styles.choices}>
            <ScrollView>
              {bloodTypeChoices.map((choice) => {
                const selected = shown !== null && choice.value === value;
                return (
                  <Pressable
                    key={choice.label}
                    accessibilityRole="radio"
                    accessibilityState={{ selected }}
                    onPress={() => {
                      setOpen(false);
                      onChange(choice.value);
                    }}
                    style={styles.choice}
                  >
                    <MaterialCommunityIcons
                      name={selected ? 'radiobox-marked' : 'radiobox-blank'}
                      size={22}
                      color={selected ? colors.accent : colors.textMuted}
                    />
                    <Text style={{ color: colors.text, fontSize: 16 }}>{choice.label}</Text>
                  </Pressable>
                );
              })}
            </ScrollView>
          </Dialog.ScrollArea>
        </Dialog>
      </Portal>
    </>
  );
}

const styles = StyleSheet.create({
  contact: { borderWidth: 1, borderRadius: 14, padding: 12, gap: 8 },
  contactLine: { flexDirection: 'row', gap: 8 },
  name: { flex: 3 },
  relation: { flex: 2 },
  chooser: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 14,
    minHeight: 56,
  },
  chooserText: { flex: 1 },
  choices: { paddingHorizontal: 0, maxHeight: 420 },
  choice: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 24, paddingVertical: 11 },
});
