import React from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';
import { showSnack } from '../../ui/snack_host';

/** The look of every text field of the community forms: outlined, rounded, label, hint, icon. */
export function _decoration(label: string, { hint, icon }: { hint?: string; icon?: string } = {}) {
  return {
    mode: 'outlined' as const,
    label,
    accessibilityLabel: label,
    placeholder: hint,
    left: icon ? <TextInput.Icon icon={icon} /> : undefined,
    outlineStyle: { borderRadius: 12 },
  };
}

export function _snack(text: string): void {
  showSnack(text);
}

/** A rule gives the message under its field, or null when the text passes. */
export type Rule = (text: string) => string | null;

export const _required =
  ({ min = 2 }: { min?: number } = {}): Rule =>
  (text) =>
    text.trim().length >= min ? null : `En az ${min} karakter olmalı`;

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
export const emailRule: Rule = (text) => (EMAIL.test(text.trim()) ? null : 'Geçerli bir e-posta girin');

/** As typed: a password may well end in a space. */
export const passwordRule: Rule = (text) => (text.length >= 8 ? null : 'Şifre en az 8 karakter olmalı');

/** Runs each field's rule; the messages by field, and whether all passed. */
export function check<K extends string>(
  rules: Record<K, [string, Rule]>,
): [Partial<Record<K, string>>, boolean] {
  const errors: Partial<Record<K, string>> = {};
  let ok = true;
  for (const key of Object.keys(rules) as K[]) {
    const [text, rule] = rules[key];
    const message = rule(text);
    if (message !== null) {
      errors[key] = message;
      ok = false;
    }
  }
  return [errors, ok];
}

type FormFieldProps = React.ComponentProps<typeof TextInput> & {
  /** The rule's message, shown under the field in place of the counter. */
  errorText?: string | null;
  /** At most this many characters, with a visible counter. */
  max?: number;
};

/** A text field with its rule's message, or its counter, underneath. */
export function FormField({ errorText, max, ...input }: FormFieldProps) {
  let under: React.ReactElement | null = null;
  if (errorText) under = <HelperText type="error">{errorText}</HelperText>;
  else if (max !== undefined) {
    under = (
      <HelperText type="info" style={styles.counter}>{`${(input.value ?? '').length}/${max}`}</HelperText>
    );
  }
  return (
    <View>
      <TextInput {...input} maxLength={max ?? input.maxLength} error={!!errorText} />
      {under}
    </View>
  );
}

const styles = StyleSheet.create({ counter: { textAlign: 'right' } });
