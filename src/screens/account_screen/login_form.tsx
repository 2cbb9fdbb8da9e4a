/*
 * Collects an e-mail address and a password and passes them unchanged to the session's `login`.
 * The button and the submit key of the password field both lead to `_login`, which runs the call
 * through `submit`, so the `busy` flag from the same hook can disable the button and change its
 * label. The typed texts and the masking choice are kept in this component's state.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';
import { useColors, space } from '../../theme';
import { _decoration, useSubmit } from './form';
import { fieldAction } from '../../ui/field_icon';
import { useCommunitySession } from '../../ui/services';

/** Sign-in of an approved organisation or an administrator; the server judges the texts. */
export function LoginForm() {
  const colors = useColors();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, submit] = useSubmit();
  const session = useCommunitySession();
  // Masked from the first render. The icon and its label name what a tap will do, not the present
  // state: while this is true they offer "Şifreyi göster".
  const [obscure, setObscure] = useState(true);

  // The request goes in as a function, so it starts when `submit` calls it and not while the
  // argument is built.
  const _login = async () => {
    await submit(() => session.login(email, password));
  };

  return (
    <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
      <Text style={{ color: colors.textMuted }}>
        Kurum hesapları duyuru paylaşabilir. Vatandaşların hesap açmasına gerek yoktur.
      </Text>
      <TextInput
        {..._decoration('E-posta', { icon: 'email-outline' })}
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        textContentType="emailAddress"
      />
      <TextInput
        {..._decoration('Şifre', { icon: 'lock-outline' })}
        value={password}
        onChangeText={setPassword}
        secureTextEntry={obscure}
        autoCapitalize="none"
        autoComplete="current-password"
        textContentType="password"
        onSubmitEditing={() => void _login()}
        right={fieldAction(
          obscure ? 'eye-outline' : 'eye-off-outline',
          obscure ? 'Şifreyi göster' : 'Şifreyi gizle',
          () => setObscure(!obscure),
        )}
      />
      <Button mode="contained" disabled={busy} onPress={() => void _login()} contentStyle={styles.submit}>
        {busy ? 'Giriş yapılıyor…' : 'Giriş yap'}
      </Button>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  form: { padding: space.xl, gap: space.l },
  submit: { height: 50 },
});
