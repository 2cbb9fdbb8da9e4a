/*
 * Collects an organisation's details, checks them on the device and sends them through the
 * community session, then shows the reply in a dialog. Text inputs live in separate state strings;
 * pressing the button runs their rules through check, and the request goes out only when they
 * pass. The request runs inside useSubmit, which drives the busy flag on the button and turns an
 * ApiException into a snack bar. A successful reply is stored as received, which opens the dialog,
 * and closing that dialog is what calls onDone.
 */
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, List, Text, TextInput } from 'react-native-paper';
import { VelkDialog as Dialog } from '../../ui/dialog';
import { orgTypeLabel, orgTypes } from '../../community';
import { useColors, space, typeSize } from '../../theme';
import { useMounted } from '../../ui/use_mounted';
import { FormField, _decoration, _required, check, emailRule, passwordRule, useSubmit } from './form';
import { Icon } from '../../ui/icon';
import { chooserStyles } from '../../ui/chooser_style';
import { useCommunitySession } from '../../ui/services';

/**
 * The fields that have a rule. The rules passed to check and the error messages share these keys,
 * so adding one here makes the compiler demand a rule for it in _submit. Phone and organisation
 * kind are absent because neither is checked.
 */
type Field = 'orgName' | 'contactName' | 'email' | 'proof' | 'password';

/** An organisation asks for an account; an administrator verifies it before it can sign in. */
export function ApplicationForm({ onDone }: { onDone: () => void }) {
  const colors = useColors();
  const isMounted = useMounted();
  const [orgName, setOrgName] = useState('');
  const [contactName, setContactName] = useState('');
  const [email, setEmail] = useState('');
  // Optional: no rule looks at it, and a blank entry is sent as an empty string.
  const [phone, setPhone] = useState('');
  const [proof, setProof] = useState('');
  const [password, setPassword] = useState('');
  // Starts on a choice, so the application carries a kind even if the menu is never opened.
  const [orgType, setOrgType] = useState('belediye');
  const [busy, submit] = useSubmit();
  const session = useCommunitySession();
  const [menuOpen, setMenuOpen] = useState(false);
  // A missing key means the field passed. The whole object is replaced on each press of the
  // button, so a message stays under its field while the user corrects the text and goes away at
  // the next check.
  const [errors, setErrors] = useState<Partial<Record<Field, string>>>({});
  // The reply to a successful application, and also the dialog's open state: null keeps it closed,
  // while a string, even an empty one, opens it.
  const [received, setReceived] = useState<string | null>(null);

  const _submit = async () => {
    // The _required rules count trimmed characters, with a default minimum of 2: " A " counts as 1
    // and fails, and a proof of "abcd" fails its minimum of 5. The password is counted as typed,
    // so seven letters and a space pass the limit of 8.
    const [found, ok] = check<Field>({
      orgName: [orgName, _required()],
      contactName: [contactName, _required()],
      email: [email, emailRule],
      proof: [proof, _required({ min: 5 })],
      password: [password, passwordRule],
    });
    // Stored before the early return, so a failed check shows its messages and a passed one clears
    // those left from the previous attempt.
    setErrors(found);
    if (!ok) return;
    // submit resolves normally even after an ApiException, so the success step has to sit inside
    // this callback. Placed after the await, it would also run for a refused application.
    await submit(async () => {
      // Text is trimmed here because the state keeps it as typed, while the rules judged the
      // trimmed form. The password goes out untouched, matching passwordRule, so that a space at
      // its end still counts.
      const message = await session.apply({
        email: email.trim(),
        sifre: password,
        kurum_adi: orgName.trim(),
        kurum_turu: orgType,
        yetkili_adi: contactName.trim(),
        telefon: phone.trim(),
        kanit: proof.trim(),
      });
      // The screen may have closed during the request, in which case the reply is dropped and no
      // dialog opens.
      if (isMounted()) setReceived(message);
    });
  };

  // With taps set to "handled", a press on a button or menu item works while the keyboard is open,
  // instead of being spent on closing it.
  return (
    <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
      <Text style={{ color: colors.textMuted }}>
        Başvurunuzu yöneticiler inceler; kurumunuz doğrulandıktan sonra giriş yapabilirsiniz. Yeni kurumların
        duyuruları yayından önce kontrol edilir.
      </Text>
      <FormField
        {..._decoration('Kurum adı', { icon: 'domain' })}
        value={orgName}
        onChangeText={setOrgName}
        errorText={errors.orgName}
      />
      <View>
        <Pressable
          onPress={() => setMenuOpen(!menuOpen)}
          role="button"
          aria-label="Kurum türü"
          aria-expanded={menuOpen}
        >
          {/* The look of a field, drawn without one: the button is the only control. */}
          <View style={[chooserStyles.box, { borderColor: colors.textMuted }]}>
            <Icon name="shape-outline" size={24} color={colors.textMuted} />
            <View style={chooserStyles.text}>
              <Text style={[styles.kindLabel, { color: colors.textMuted }]}>Kurum türü</Text>
              <Text style={{ color: colors.text, fontSize: typeSize.bodyLarge }}>
                {orgTypeLabel(orgType)}
              </Text>
            </View>
            <Icon name={menuOpen ? 'menu-up' : 'menu-down'} size={24} color={colors.textMuted} />
          </View>
        </Pressable>
        {menuOpen ? (
          <View
            role="menu"
            aria-label="Kurum türü"
            style={[styles.menu, { backgroundColor: colors.surfaceRaised }]}
          >
            {orgTypes.map((t) => (
              <List.Item
                key={t.key}
                title={t.label}
                titleStyle={{ color: colors.text }}
                role="menuitem"
                style={styles.menuItem}
                onPress={() => {
                  // Choosing a kind also closes the menu, as the list is drawn only while menuOpen
                  // is true. The key is stored, and orgTypeLabel turns it into the text shown in
                  // the box.
                  setOrgType(t.key);
                  setMenuOpen(false);
                }}
              />
            ))}
          </View>
        ) : null}
      </View>
      <FormField
        {..._decoration('Yetkili adı soyadı', { icon: 'account-outline' })}
        value={contactName}
        onChangeText={setContactName}
        errorText={errors.contactName}
      />
      <FormField
        {..._decoration('Kurumsal e-posta', { icon: 'email-outline' })}
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        errorText={errors.email}
      />
      <TextInput
        {..._decoration('Telefon', { icon: 'phone-outline' })}
        value={phone}
        onChangeText={setPhone}
        keyboardType="phone-pad"
      />
      <FormField
        {..._decoration('Kurumla bağınızı gösteren bilgi', {
          icon: 'text-box-check-outline',
          hint: 'Resmî web sayfası, görev yeri, kurum e-postası, telefonla doğrulanabilecek birim…',
        })}
        value={proof}
        onChangeText={setProof}
        multiline
        numberOfLines={2}
        style={styles.proof}
        errorText={errors.proof}
      />
      <FormField
        {..._decoration('Şifre', { icon: 'lock-outline' })}
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoCapitalize="none"
        errorText={errors.password}
      />
      <Button mode="contained" disabled={busy} onPress={() => void _submit()} contentStyle={styles.submit}>
        {busy ? 'Gönderiliyor…' : 'Başvuruyu gönder'}
      </Button>
      <Dialog
        visible={received !== null}
        onDismiss={() => {
          // Visibility follows received, so it must be cleared here; onDone alone would leave the
          // dialog open in a parent that keeps this form mounted.
          setReceived(null);
          onDone();
        }}
      >
        <Dialog.Title>Başvuru alındı</Dialog.Title>
        <Dialog.Content>
          <Text>{received ?? ''}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            onPress={() => {
              // The button has its own press handler, so it repeats the two steps of onDismiss.
              // Keep both the same, or one way of closing would leave the parent uninformed.
              setReceived(null);
              onDone();
            }}
          >
            Tamam
          </Button>
        </Dialog.Actions>
      </Dialog>
    </ScrollView>
  );
}

/**
 * The proof field can grow with its text from 64 to 120. The submit height is applied through
 * contentStyle, so it sizes the inside of the button.
 */
const styles = StyleSheet.create({
  menuItem: { minHeight: 48, justifyContent: 'center' },
  kindLabel: { fontSize: typeSize.caption },
  form: { padding: space.xl, gap: space.mPlus },
  menu: { borderRadius: 12, marginTop: space.xs },
  proof: { minHeight: 64, maxHeight: 120 },
  submit: { height: 50 },
});
