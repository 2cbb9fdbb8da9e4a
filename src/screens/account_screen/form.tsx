import React from 'react';
import { TextInput } from 'react-native-paper';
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
