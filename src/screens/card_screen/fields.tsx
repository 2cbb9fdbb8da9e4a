/*
 * Holds the input pieces of the card editor: a general text field, a contact box built from three
 * such fields, and a blood type chooser. None of them keeps the entered value: it comes in as a
 * prop, and each edit goes out through a callback for the parent to store and pass back. The one
 * piece of local state is whether the blood type dialog is open.
 */
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';
import { useColors, space, typeSize } from '../../theme';
import { VelkDialog } from '../../ui/dialog';
import { fieldIcon } from '../../ui/field_icon';
import { Icon } from '../../ui/icon';
import { chooserStyles } from '../../ui/chooser_style';
import { RadioGroup, RadioRow } from '../../ui/radio_row';

/** The chooser's entries in order; "Bilmiyorum" stands for an unknown blood type. */
export const bloodTypeChoices: readonly { label: string; value: string }[] = [
  ...['A Rh+', 'A Rh-', 'B Rh+', 'B Rh-', 'AB Rh+', 'AB Rh-', '0 Rh+', '0 Rh-'].map((t) => ({
    label: t,
    value: t,
  })),
  { label: 'Bilmiyorum', value: '' },
];

/**
 * Lines defaults to 1, and compact and phone to false, so a plain field needs just its label,
 * value and callback.
 */
type FieldProps = {
  /**
   * Also read out as the accessibility label, so tests and screen readers find the field by it.
   */
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Passed on as the input's placeholder.
   */
  hint?: string;
  icon?: string;
  /** Both the smallest and the largest number of lines shown. */
  lines?: number;
  /** The smaller type of the contact boxes (their height stays a finger's target). */
  compact?: boolean;
  /**
   * Brings up the phone keypad and turns capitalisation off. The typed text is neither checked nor
   * reformatted.
   */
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
  // One line stays a plain single-line input. From two lines on, the smallest and largest height
  // are set to the same figure, so the box does not grow with its text: 3 lines give 3 * 24 + 32 =
  // 104.
  const multiline = lines > 1;
  return (
    <TextInput
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      placeholder={hint}
      value={value}
      onChangeText={onChangeText}
      multiline={multiline}
      numberOfLines={lines}
      keyboardType={phone ? 'phone-pad' : 'default'}
      autoCapitalize={phone ? 'none' : 'words'}
      autoComplete="off"
      left={icon ? fieldIcon(icon, colors.textMuted) : undefined}
      outlineStyle={{ borderRadius: 12 }}
      outlineColor={colors.textMuted}
      activeOutlineColor={colors.accent}
      textColor={colors.text}
      placeholderTextColor={colors.textMuted}
      style={[
        { backgroundColor: colors.surface },
        compact ? styles.compactText : null,
        multiline ? { minHeight: lines * 24 + 32, maxHeight: lines * 24 + 32 } : null,
      ]}
    />
  );
});

/**
 * The key identifies a row while its texts change, so an edited copy must keep it: the editor's
 * setRow replaces the row with the same key and ignores a key it does not hold.
 */
export type ContactRowValue = { key: number; name: string; relation: string; phone: string };

type ContactRowProps = {
  /**
   * Counted from zero; the label adds one, so index 0 reads "1. yakın adı".
   */
  index: number;
  row: ContactRowValue;
  /**
   * Receives a whole new row with one text replaced and the key kept. The row passed in is never
   * changed in place, which lets React.memo tell an edited row from an untouched one by identity.
   */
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

/**
 * Value is the stored text, not the label; the two differ just for "Bilmiyorum", whose value is
 * "".
 */
type BloodTypeProps = { value: string; onChange: (value: string) => void };

/**
 * The blood type as a field that opens the nine choices. A stored "" shows no
 * selection; "Bilmiyorum" chooses "" again.
 */
export function BloodTypeChooser({ value, onChange }: BloodTypeProps) {
  const colors = useColors();
  const [open, setOpen] = useState(false);
  // Null means nothing to show: the caption then takes the larger type and fills the box alone,
  // and no radio row is checked, not even "Bilmiyorum".
  const shown = value === '' ? null : value;
  return (
    <>
      <Pressable
        role="button"
        aria-label="Kan grubu"
        aria-haspopup="dialog"
        onPress={() => setOpen(true)}
        style={[chooserStyles.box, { backgroundColor: colors.surface, borderColor: colors.textMuted }]}
      >
        <Icon name="water" size={22} color={colors.danger} />
        <View style={chooserStyles.text}>
          <Text style={{ color: colors.textMuted, fontSize: shown ? typeSize.caption : typeSize.bodyLarge }}>
            Kan grubu
          </Text>
          {shown ? <Text style={{ color: colors.text, fontSize: typeSize.bodyLarge }}>{shown}</Text> : null}
        </View>
        <Icon name="menu-down" size={24} color={colors.textMuted} />
      </Pressable>
      <VelkDialog
        visible={open}
        onDismiss={() => setOpen(false)}
        style={{ backgroundColor: colors.surfaceRaised }}
      >
        <VelkDialog.Title style={{ color: colors.text }}>Kan grubu</VelkDialog.Title>
        <VelkDialog.ScrollArea style={styles.choices}>
          <ScrollView>
            <RadioGroup label="Kan grubu">
              {bloodTypeChoices.map((choice) => (
                <RadioRow
                  key={choice.label}
                  label={choice.label}
                  checked={shown !== null && choice.value === value}
                  style={styles.choice}
                  onPress={() => {
                    // The choice takes effect at once, without a confirming button. Dismissing the
                    // dialog any other way leaves the value as it was.
                    setOpen(false);
                    onChange(choice.value);
                  }}
                />
              ))}
            </RadioGroup>
          </ScrollView>
        </VelkDialog.ScrollArea>
      </VelkDialog>
    </>
  );
}

/**
 * The 3 to 2 flex split gives the name 60% of the line left after the gap and the relation 40%.
 * The height limit on the choices makes a long list scroll inside the dialog.
 */
const styles = StyleSheet.create({
  compactText: { fontSize: typeSize.body },
  contact: { borderWidth: 1, borderRadius: 14, padding: space.m, gap: space.s },
  contactLine: { flexDirection: 'row', gap: space.s },
  name: { flex: 3 },
  relation: { flex: 2 },
  choices: { paddingHorizontal: 0, maxHeight: 420 },
  choice: { paddingHorizontal: space.xxl },
});
