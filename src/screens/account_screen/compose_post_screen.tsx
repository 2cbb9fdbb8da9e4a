/*
 * Lets a signed-in organisation write an announcement and sends it through the community session.
 * Kind and validity come from chips that always hold one value, the province comes from a sheet
 * awaited as a promise, and only title and body are checked by rules. Sending goes through
 * useSubmit, which keeps the button disabled meanwhile and reports an ApiException in a snack bar.
 * On success the reply is shown in a snack bar and the screen goes back; on a refusal it stays
 * open with the text intact.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';
import { kindIcon, postKinds } from '../../community';
import { useColors, space, typeSize } from '../../theme';
import { VelkAppBar } from '../../ui/app_bar';
import type { ScreenProps } from '../../ui/navigation';
import { useMounted } from '../../ui/use_mounted';
import { useListenable } from '../../ui/use_notifier';
import { tint } from '../../widgets/tint';
import { useProvinceSheet } from '../feed_screen/province_picker';
import { FormField, _decoration, _snack, check, useSubmit } from './form';
import { VelkChip } from '../../ui/chip';
import { useCommunitySession } from '../../ui/services';

/**
 * The hours value is what gets sent, so each label has to agree with it: 168 is 7 × 24 and 720 is
 * 30 × 24. It also serves as the chip's React key and selection test, so it must be unique in the
 * list.
 */
export const validityChoices: readonly { hours: number; label: string }[] = [
  { hours: 6, label: '6 saat' },
  { hours: 24, label: '1 gün' },
  { hours: 72, label: '3 gün' },
  { hours: 168, label: '1 hafta' },
  { hours: 720, label: '30 gün' },
];

/**
 * Builds a rule for check with its own message, counting trimmed characters. With n = 3, " ab "
 * counts as 2 and returns the message, while "abc" returns null and passes.
 */
const atLeast = (n: number, message: string) => (text: string) => (text.trim().length >= n ? null : message);

/** Writing one announcement: kind, title, text, place and how long it holds. */
export function ComposePostScreen({ navigation }: ScreenProps<'ComposePost'>) {
  const colors = useColors();
  const session = useCommunitySession();
  // The button label reads session.account during render, so the screen has to render again when
  // the session changes.
  useListenable(session);
  const isMounted = useMounted();
  // The upper limits, 120 here and 2000 for the body, are enforced by the fields through max, so
  // _submit checks only the minimum lengths.
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const [district, setDistrict] = useState('');
  // Holds the key of one kind. Pressing a chip replaces it and pressing the selected chip changes
  // nothing, so a post cannot be without a kind.
  const [kind, setKind] = useState('duyuru');
  // Null stands for the whole country: the button then reads "Tüm Türkiye", the district field is
  // disabled and il is sent as null.
  const [province, setProvince] = useState<string | null>(null);
  // Has to equal one of the validityChoices hours, or no chip would appear selected at first; 72
  // selects "3 gün".
  const [validHours, setValidHours] = useState(72);
  const [busy, submit] = useSubmit();
  const [errors, setErrors] = useState<{ title?: string; body?: string }>({});
  // The hook returns an element along with the function. The element has to be rendered, which
  // happens after the ScrollView so that it does not scroll with the form.
  const [sheet, pickProvince] = useProvinceSheet();

  const _pickProvince = async () => {
    const choice = await pickProvince();
    // Undefined means no choice came back, so the current province stays. This must be tested
    // apart from the empty string, which is a real choice.
    if (choice === undefined || !isMounted()) return;
    // An empty string selects the whole country and is stored as null, because the button label
    // uses ?? and would show an empty string as blank text.
    setProvince(choice === '' ? null : choice);
  };

  const _submit = async () => {
    // Both rules run even if the first fails, so a two-letter title and an empty body show their
    // messages together.
    const [found, ok] = check({
      title: [title, atLeast(3, 'Başlık en az 3 karakter olmalı')],
      body: [body, atLeast(5, 'Metin en az 5 karakter olmalı')],
    });
    setErrors(found);
    if (!ok) return;
    await submit(async () => {
      // A district of only spaces is sent as null, and other text is trimmed. Kind and hours need
      // no check, since they can only hold values set from the chips or the initial state.
      const message = await session.createPost({
        baslik: title.trim(),
        metin: body.trim(),
        tur: kind,
        il: province,
        ilce: district.trim() === '' ? null : district.trim(),
        gecerlilik_saat: validHours,
      });
      // If the user has already left, goBack would act on whichever screen is now in front, so
      // both the message and the navigation are skipped.
      if (!isMounted()) return;
      _snack(message);
      navigation.goBack();
    });
  };

  // Busy takes precedence, then the account's trusted flag picks between publishing and sending
  // for approval. With no account the optional chain gives undefined and the approval wording is
  // used. Only the label depends on this; the request is the same in both cases.
  const label = busy ? 'Gönderiliyor…' : session.account?.trusted ? 'Yayınla' : 'Onaya gönder';

  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]}>
      <VelkAppBar title="Duyuru yaz" />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <Text style={{ color: colors.textMuted }}>Tür</Text>
        <View style={styles.chips}>
          {postKinds.map((k) => (
            <VelkChip
              key={k.key}
              icon={kindIcon(k.key)}
              selected={kind === k.key}
              showSelectedCheck={false}
              style={kind === k.key ? { backgroundColor: tint(colors.accent, 0.24) } : undefined}
              onPress={() => setKind(k.key)}
            >
              {k.label}
            </VelkChip>
          ))}
        </View>
        <FormField
          {..._decoration('Başlık', { hint: 'Ör. Defne parkında su dağıtımı' })}
          value={title}
          onChangeText={setTitle}
          max={120}
          errorText={errors.title}
        />
        <FormField
          {..._decoration('Metin', { hint: 'Ne, nerede, ne zaman? Açık adres ve saat yazın.' })}
          value={body}
          onChangeText={setBody}
          multiline
          numberOfLines={4}
          style={styles.body}
          max={2000}
          errorText={errors.body}
        />
        <View style={styles.halves}>
          <Button
            mode="outlined"
            icon="map-marker-outline"
            style={styles.half}
            onPress={() => void _pickProvince()}
          >
            {province ?? 'Tüm Türkiye'}
          </Button>
          <TextInput
            {..._decoration('İlçe (isteğe bağlı)')}
            value={district}
            onChangeText={setDistrict}
            disabled={province === null}
            // Off until a province is chosen, but still readable: the toolkit's faint disabled
            // grey is under 3:1 on the page, and this label says what the field will be for.
            theme={{ colors: { onSurfaceDisabled: colors.textMuted } }}
            style={styles.half}
          />
        </View>
        <Text style={{ color: colors.textMuted }}>Ne kadar süre geçerli?</Text>
        <View style={styles.chips}>
          {validityChoices.map((c) => (
            <VelkChip key={c.hours} selected={validHours === c.hours} onPress={() => setValidHours(c.hours)}>
              {c.label}
            </VelkChip>
          ))}
        </View>
        <Text style={[styles.note, { color: colors.textMuted }]}>
          Süresi dolan duyuru akıştan kalkar; afette eski bilgi de yanlış bilgi kadar tehlikelidir.
        </Text>
        <Button
          mode="contained"
          icon="send"
          disabled={busy}
          onPress={() => void _submit()}
          contentStyle={styles.submit}
        >
          {label}
        </Button>
      </ScrollView>
      {sheet}
    </View>
  );
}

/**
 * The two halves share the row equally through flex: 1, whatever the length of the province name.
 * The body field can grow from 96 to 220, and chips wrap onto further rows when they do not fit.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  form: { padding: space.xl, gap: space.m },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.s },
  body: { minHeight: 96, maxHeight: 220 },
  halves: { flexDirection: 'row', gap: space.sPlus, alignItems: 'center' },
  half: { flex: 1 },
  note: { fontSize: typeSize.caption },
  submit: { height: 50 },
});
