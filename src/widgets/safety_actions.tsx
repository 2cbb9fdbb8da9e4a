/*
 * Draws two buttons that each write a safety message to the contacts on the user's card, and runs
 * the dialogs that may have to come first. A press goes to the hook's `start`, which asks the
 * messenger for the addressees and then for the location permission. Either answer can park the
 * flow in `pending`, which the dialogs are drawn from. Once the location question is settled,
 * `finish` composes the message and shows a snack if something did not go as asked. `busy` is
 * shared by both buttons and disables them while `start` or `finish` is waiting.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import React, { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { VelkDialog as Dialog } from '../ui/dialog';
import { clockTime, turkishDateTime, type SafetyKind } from '../safety_message';
import { SafetyMessenger, type Addressees, type Missing } from '../safety_messenger';
import { useColors, useOnFill, space, typeSize } from '../theme';
import type { RootStackParamList } from '../ui/navigation';
import { useServices } from '../ui/services';
import { showSnack } from '../ui/snack_host';
import { useMounted } from '../ui/use_mounted';
import { useListenable } from '../ui/use_notifier';

export const SAFETY_LABEL: Record<SafetyKind, string> = { safe: 'Güvendeyim', help: 'Yardım lazım' };
const ICON: Record<SafetyKind, string> = { safe: 'account-check', help: 'alert-decagram' };
const HINT = 'Kartınızdaki yakınlarınıza SMS yazar; siz gönderirsiniz';

export const NO_CARD =
  'Acil durum kartınız yok. Mesajın gideceği yakınlarınızı ve telefon numaralarını kartınıza ekleyin.';
export const NO_CONTACTS =
  'Kartınızda telefon numarası olan bir yakınınız yok. Mesajın gideceği yakınlarınızı kartınıza ekleyin.';
export const LOCATION_WHY =
  'Yakınlarınız sizi bulabilsin diye telefonun bildiği konum mesaja koordinat ve harita bağlantısı olarak ' +
  'eklenir. Konum yalnızca bu mesaja yazılır; siz göndermedikçe kimseye gitmez. İzin vermezseniz mesaj ' +
  'konumsuz yazılır.';
export const LOCATION_REFUSED = 'Konum izni verilmedi; mesaj konumsuz yazıldı.';
export const LOCATION_UNKNOWN = 'Konum bulunamadı; mesaj konumsuz yazıldı.';
export const NO_SMS = 'Bu cihazda SMS yazılamıyor.';

/**
 * The question the flow has stopped at. The location case carries the kind and the addressees that
 * `start` found, so `answerLocation` can go on without looking them up again.
 */
type Pending =
  { kind: 'missing'; why: Missing['missing'] } | { kind: 'location'; safety: SafetyKind; to: Addressees };

/** "Son: 14:32" today, with the day before that. */
export function lastLabel(at: Date | null, now = new Date()): string | null {
  // Without a time there is no label, and `SafetyAction` then draws no line under its button.
  if (!at) return null;
  // Compares calendar days in the device's time zone, not hours passed: at 00:10, a message from
  // 23:50 the evening before already gets its date.
  const today = at.toDateString() === now.toDateString();
  return `Son: ${today ? clockTime(at) : turkishDateTime(at)}`;
}

/** The two actions' shared flow: who to write to, whether to add the position, then the SMS app. */
function useSafetyActions(onLeave?: () => void) {
  const { storage, cardStore } = useServices();
  const messenger = useMemo(() => SafetyMessenger.for(cardStore, storage.preferences), [cardStore, storage]);
  useListenable(messenger);
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const isMounted = useMounted();
  const [busy, setBusy] = useState<SafetyKind | null>(null);
  const [pending, setPending] = useState<Pending | null>(null);

  // The last step of both paths: `start` comes here directly when the permission is settled,
  // `answerLocation` after the dialog. `refused` has no effect on the message, it only selects the
  // snack.
  const finish = async (safety: SafetyKind, to: Addressees, withLocation: boolean, refused: boolean) => {
    setBusy(safety);
    try {
      const { outcome, withPosition } = await messenger.compose(safety, to, withLocation);
      // At most one snack, the gravest first: no SMS at all outranks a refused permission, which
      // outranks a position that was wanted but not found.
      if (outcome === 'none') showSnack(NO_SMS);
      else if (refused) showSnack(LOCATION_REFUSED);
      else if (withLocation && !withPosition) showSnack(LOCATION_UNKNOWN);
    } finally {
      // In `finally`, so the buttons come back even when composing throws. The widget may have
      // gone during the wait, hence the mounted check.
      if (isMounted()) setBusy(null);
    }
  };

  // Addressees come before the permission, so a user with nobody to write to is not asked about
  // location.
  const start = async (safety: SafetyKind) => {
    setBusy(safety);
    const to = await messenger.addressees();
    // Leaving during the wait ends the whole flow, not just the state updates: no message is
    // composed for a widget that is gone.
    if (!isMounted()) return;
    if ('missing' in to) {
      setBusy(null);
      setPending({ kind: 'missing', why: to.missing });
      return;
    }
    const permission = await messenger.locationPermission();
    if (!isMounted()) return;
    if (permission === 'ask') {
      // The spinner stops while the dialog waits for the user; `finish` sets it again after the
      // answer.
      setBusy(null);
      setPending({ kind: 'location', safety, to });
      return;
    }
    // 'granted' passes true and false, 'denied' passes false and true. Any other value passes
    // false twice, so the message is written without a position and no snack mentions it.
    await finish(safety, to, permission === 'granted', permission === 'denied');
  };

  const answerLocation = async (allow: boolean) => {
    // Ignores an answer when no location question is open, and narrows the type so that `safety`
    // and `to` can be read.
    if (pending?.kind !== 'location') return;
    const { safety, to } = pending;
    setPending(null);
    // Declining in our own dialog is a choice, not a refused permission, so `refused` stays false
    // and no snack repeats it.
    if (!allow) return finish(safety, to, false, false);
    const granted = await messenger.requestLocation();
    // A refusal here still writes the message, only without the position, and LOCATION_REFUSED
    // tells the user so.
    if (isMounted()) await finish(safety, to, granted, !granted);
  };

  const dialogs = (
    <SafetyDialogs
      pending={pending}
      close={() => setPending(null)}
      editCard={() => {
        // Navigating need not unmount this widget, so a `pending` left set would keep its dialog
        // open.
        setPending(null);
        onLeave?.();
        navigation.navigate('Card', { welcome: false });
      }}
      answerLocation={(allow) => void answerLocation(allow)}
    />
  );
  return {
    busy,
    last: (kind: SafetyKind) => lastLabel(messenger.lastComposed(kind)),
    start: (kind: SafetyKind) => void start(kind),
    dialogs,
  };
}

type DialogsProps = {
  pending: Pending | null;
  close: () => void;
  editCard: () => void;
  answerLocation: (allow: boolean) => void;
};

/**
 * Both dialogs are drawn from the one `pending` value, so at most one is visible. Dismissing them
 * differs: the first simply ends the flow, while dismissing the location dialog counts as "without
 * location" and the message is still written.
 */
function SafetyDialogs({ pending, close, editCard, answerLocation }: DialogsProps) {
  const colors = useColors();
  const style = { backgroundColor: colors.surface };
  return (
    <>
      <Dialog visible={pending?.kind === 'missing'} onDismiss={close} style={style}>
        <Dialog.Title style={{ color: colors.text }}>Mesaj kime gidecek?</Dialog.Title>
        <Dialog.Content>
          <Text style={{ color: colors.text }}>
            {pending?.kind === 'missing' && pending.why === 'card' ? NO_CARD : NO_CONTACTS}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={close} contentStyle={styles.dialogButton}>
            Vazgeç
          </Button>
          <Button mode="contained" onPress={editCard} contentStyle={styles.dialogButton}>
            Kartı düzenle
          </Button>
        </Dialog.Actions>
      </Dialog>
      <Dialog visible={pending?.kind === 'location'} onDismiss={() => answerLocation(false)} style={style}>
        <Dialog.Title style={{ color: colors.text }}>Konumunuz eklensin mi?</Dialog.Title>
        <Dialog.Content>
          <Text style={{ color: colors.text }}>{LOCATION_WHY}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => answerLocation(false)} contentStyle={styles.dialogButton}>
            Konumsuz yaz
          </Button>
          <Button mode="contained" onPress={() => answerLocation(true)} contentStyle={styles.dialogButton}>
            Konumu ekle
          </Button>
        </Dialog.Actions>
      </Dialog>
    </>
  );
}

type ActionProps = {
  kind: SafetyKind;
  compact: boolean;
  busy: SafetyKind | null;
  last: string | null;
  start: (kind: SafetyKind) => void;
};

/**
 * With `busy` at 'help', both buttons are disabled but only the 'help' one shows the spinner.
 */
function SafetyAction({ kind, compact, busy, last, start }: ActionProps) {
  const colors = useColors();
  const onFill = useOnFill();
  const tone = kind === 'safe' ? colors.success : colors.danger;
  return (
    <View style={styles.action}>
      <Button
        mode="contained"
        icon={ICON[kind]}
        buttonColor={tone}
        textColor={onFill}
        loading={busy === kind}
        disabled={busy !== null}
        onPress={() => start(kind)}
        accessibilityLabel={SAFETY_LABEL[kind]}
        accessibilityHint={HINT}
        style={styles.button}
        contentStyle={compact ? styles.compactContent : styles.largeContent}
        labelStyle={compact ? styles.compactLabel : styles.largeLabel}
      >
        {SAFETY_LABEL[kind]}
      </Button>
      {last ? <Text style={[styles.last, { color: colors.textMuted }]}>{last}</Text> : null}
    </View>
  );
}

/**
 * "Güvendeyim" and "Yardım lazım": a message to every contact of the card, in
 * the SMS app, for the user to send. Large on the emergency screens, compact in the drawer.
 * `onLeave` runs before the card editor opens (the drawer closes itself).
 */
export function SafetyActions({ compact = false, onLeave }: { compact?: boolean; onLeave?: () => void }) {
  const colors = useColors();
  // Called once for both buttons, which is what makes them share `busy` and a single pair of
  // dialogs.
  const s = useSafetyActions(onLeave);
  return (
    <View style={compact ? styles.compactBox : styles.largeBox}>
      {compact ? null : (
        <Text style={[styles.caption, { color: colors.textMuted }]}>
          Kartınızdaki yakınlarınıza SMS yazar; mesajı siz gönderirsiniz.
        </Text>
      )}
      <View style={styles.row}>
        {(['safe', 'help'] as const).map((kind) => (
          <SafetyAction
            key={kind}
            kind={kind}
            compact={compact}
            busy={s.busy}
            last={s.last(kind)}
            start={s.start}
          />
        ))}
      </View>
      {s.dialogs}
    </View>
  );
}

const styles = StyleSheet.create({
  largeBox: { gap: space.s },
  compactBox: { paddingHorizontal: space.l, paddingVertical: space.xsPlus },
  caption: { fontSize: typeSize.small, textAlign: 'center' },
  row: { flexDirection: 'row', gap: space.m },
  action: { flex: 1, gap: space.xs, alignItems: 'stretch' },
  button: { borderRadius: 16 },
  largeContent: { height: 60 },
  compactContent: { minHeight: 48 },
  largeLabel: { fontSize: typeSize.section, fontWeight: '700', lineHeight: 22 },
  compactLabel: { fontSize: typeSize.label, fontWeight: '600' },
  last: { fontSize: typeSize.meta, textAlign: 'center' },
  dialogButton: { minHeight: 48 },
});
