import React, { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';
import { ApiException } from '../../api';
import { showSnack } from '../../ui/snack_host';
import { useMounted } from '../../ui/use_mounted';
import { fieldIcon } from '../../ui/field_icon';
import { EMAIL } from '@velk/vocabulary';

/** The look of every text field of the community forms: outlined, rounded, label, hint, icon. */
export function _decoration(label: string, { hint, icon }: { hint?: string; icon?: string } = {}) {
  return {
    mode: 'outlined' as const,
    label,
    accessibilityLabel: label,
    placeholder: hint,
    left: icon ? fieldIcon(icon) : undefined,
    outlineStyle: { borderRadius: 12 },
  };
}

export function _snack(text: string): void {
  showSnack(text);
}

/**
 * A form's `busy` flag and the way to send it: busy while `work` runs, a
 * refusal in a snack bar, busy cleared afterwards whatever happened, and
 * nothing touched once the screen has closed.
 */
export function useSubmit(): [boolean, (work: () => Promise<unknown>) => Promise<void>] {
  const isMounted = useMounted();
  const [busy, setBusy] = useState(false);
  const submit = useCallback(
    async (work: () => Promise<unknown>) => {
      setBusy(true);
      try {
        await work();
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        if (isMounted()) _snack(e.message);
      } finally {
        if (isMounted()) setBusy(false);
      }
    },
    [isMounted],
  );
  return [busy, submit];
}

/** A rule gives the message under its field, or null when the text passes. */
export type Rule = (text: string) => string | null;

export const _required =
  ({ min = 2 }: { min?: number } = {}): Rule =>
  (text) =>
    text.trim().length >= min ? null : `En az ${min} karakter olmalı`;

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
