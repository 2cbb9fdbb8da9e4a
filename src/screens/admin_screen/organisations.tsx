/*
 * Lists organisations for the administrator, either applications to approve or reject, or approved
 * ones whose trust can be switched and whose account can be suspended. Rows come through
 * `AdminList`, and each decision goes through `admin.run`, directly or by way of `runWithNote`
 * when a reason is asked for. Nothing is changed locally after a decision: the console rebuilds
 * the list, and the new rows show the result.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { type Account, orgTypeLabel } from '../../community';
import { useColors, space, typeSize } from '../../theme';
import { SwitchRow } from '../../ui/switch_row';
import { AdminList } from './admin_list';
import { runWithNote, type Console } from './console';
import { useCommunitySession } from '../../ui/services';

/** "Belediye · Ayşe Yılmaz\nayse@… · 0326…", the phone only when there is one. */
export function organisationLines(account: Account): string {
  // The separator is added together with the phone number, so an empty one leaves the e-mail
  // address without a trailing dot.
  const contact = account.phone === '' ? account.email : `${account.email} · ${account.phone}`;
  return `${orgTypeLabel(account.orgType)} · ${account.contactName}\n${contact}`;
}

/**
 * The same value is sent as the filter of the request, so these are the server's own words.
 */
type Props = { status: 'beklemede' | 'aktif'; admin: Console };

/** Applications waiting ("beklemede") or approved organisations ("aktif"). */
export function Organisations({ status, admin }: Props) {
  const colors = useColors();
  const session = useCommunitySession();
  // One flag picks both the controls and the empty text, which keeps them in step with the list
  // that was requested.
  const applications = status === 'beklemede';

  // Used for the two decisions against an organisation, rejection and suspension. The title heads
  // the note dialog, `karar` is the decision sent, and `message` is shown only after it succeeds.
  // A closed dialog sends nothing, while an empty note is still sent.
  const withNote = (account: Account, title: string, karar: string, message: string) =>
    runWithNote(
      admin,
      title,
      (note) => session.adminDecideOrganisation(account.id, karar, { note }),
      message,
    );

  // The two approvals differ only in `trusted: true`. The switch shows `account.trusted` and not a
  // local copy, so a refused change leaves it at its old value, and an accepted one appears once
  // the list has reloaded. Its message follows the new value: switching from true to false
  // announces that posts will need approval.
  const controls = (account: Account) =>
    applications ? (
      <View style={styles.buttons}>
        <Button
          disabled={admin.deciding}
          textColor={colors.danger}
          onPress={() => void withNote(account, 'Başvuruyu reddet', 'reddet', 'Başvuru reddedildi')}
        >
          Reddet
        </Button>
        <Button
          disabled={admin.deciding}
          mode="outlined"
          onPress={() =>
            void admin.run(
              () => session.adminDecideOrganisation(account.id, 'onayla', { trusted: true }),
              'Kurum güvenilir olarak onaylandı',
            )
          }
        >
          Güvenilir onayla
        </Button>
        <Button
          disabled={admin.deciding}
          mode="contained"
          onPress={() =>
            void admin.run(() => session.adminDecideOrganisation(account.id, 'onayla'), 'Kurum onaylandı')
          }
        >
          Onayla
        </Button>
      </View>
    ) : (
      <View style={styles.trustRow}>
        <SwitchRow
          title="Güvenilir"
          subtitle="Duyuruları onaysız yayınlanır"
          value={account.trusted}
          disabled={admin.deciding}
          style={styles.grow}
          onValueChange={(trusted) =>
            void admin.run(
              () => session.adminTrust(account.id, trusted),
              trusted ? 'Kurum güvenilir yapıldı' : 'Kurumun duyuruları artık onaya düşecek',
            )
          }
        />
        <Button
          disabled={admin.deciding}
          textColor={colors.danger}
          onPress={() => void withNote(account, 'Hesabı askıya al', 'askiya_al', 'Hesap askıya alındı')}
        >
          Askıya al
        </Button>
      </View>
    );

  // `AdminList` calls `load` once per mount, so a change of `status` alone would not fetch the
  // other list; the console gives each tab its own key for that reason.
  return (
    <AdminList<Account>
      load={() => session.adminOrganisations(status)}
      empty={applications ? 'Bekleyen başvuru yok.' : 'Henüz onaylı kurum yok.'}
      keyOf={(a) => String(a.id)}
      render={(account) => (
        <View style={[styles.box, { backgroundColor: colors.surface, borderColor: colors.border }]}>
          <Text style={[styles.name, { color: colors.text }]}>{account.orgName}</Text>
          <Text style={{ color: colors.textMuted }}>{organisationLines(account)}</Text>
          {account.proof !== '' ? (
            <View style={styles.proof}>
              <Text style={[styles.small, { color: colors.textMuted }]}>Kanıt</Text>
              <Text selectable style={{ color: colors.text }}>
                {account.proof}
              </Text>
            </View>
          ) : null}
          {controls(account)}
        </View>
      )}
    />
  );
}

/**
 * `buttons` may wrap, since three buttons with long labels do not always fit in one row. `grow`
 * lets the switch take the width that the suspend button leaves.
 */
const styles = StyleSheet.create({
  box: {
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    padding: space.mPlus,
    marginBottom: space.m,
    gap: space.xs,
  },
  name: { fontSize: typeSize.bodyLarge, fontWeight: '600' },
  proof: { marginTop: space.xsPlus },
  small: { fontSize: typeSize.caption },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    gap: space.s,
    marginTop: space.s,
  },
  trustRow: { flexDirection: 'row', alignItems: 'center', gap: space.s, marginTop: space.s },
  grow: { flex: 1 },
});
