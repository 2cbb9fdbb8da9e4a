/*
 * Shows who is signed in, what that standing means for publishing, and buttons leading to the
 * other account tasks. It holds no state and makes no request: the account and every action come
 * in as props, so the parent decides what each press does. The administration entry is rendered
 * only when the account is an administrator.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Avatar, Button, Icon, Text } from 'react-native-paper';
import type { Account } from '../../community';
import { useColors, space, typeSize } from '../../theme';

/**
 * The whole bordered row is the press target. It is given the button role by hand because
 * `Pressable` does not announce itself as a button.
 */
function Action({ icon, label, onPress }: { icon: string; label: string; onPress: () => void }) {
  const colors = useColors();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.action, { backgroundColor: colors.surface, borderColor: colors.border }]}
    >
      <Icon source={icon} size={22} color={colors.accent} />
      <Text style={[styles.actionLabel, { color: colors.text }]}>{label}</Text>
      <Icon source="chevron-right" size={22} color={colors.textMuted} />
    </Pressable>
  );
}

type Props = {
  account: Account;
  onCompose: () => void;
  onMyPosts: () => void;
  onAdmin: () => void;
  onLogout: () => void;
};

/** The signed-in account and the ways onward. */
export function Panel({ account, onCompose, onMyPosts, onAdmin, onLogout }: Props) {
  const colors = useColors();
  // The administrator test comes first, so an administrator who is also trusted reads "Yönetici".
  // With `isAdmin` false and `trusted` true the text says posts are published directly; with both
  // false it says they wait for approval.
  const standing = account.isAdmin
    ? 'Yönetici'
    : account.trusted
      ? 'Güvenilir kurum: duyurular doğrudan yayınlanır'
      : 'Duyurular yönetici onayından sonra yayınlanır';
  // The contact details and the standing share one text of at most three lines. The standing comes
  // last, so if the contact details wrap onto two lines, one line is left for it and the rest is
  // cut.
  return (
    <ScrollView contentContainerStyle={styles.panel}>
      <View style={styles.account}>
        <Avatar.Icon
          size={48}
          icon={account.isAdmin ? 'shield-account-outline' : 'domain'}
          color={colors.text}
          style={{ backgroundColor: colors.surfaceRaised }}
        />
        <View style={styles.grow}>
          <View style={styles.row}>
            <Text style={[styles.name, { color: colors.text }]}>{account.orgName}</Text>
            <Icon source="check-decagram" size={16} color={colors.success} />
          </View>
          <Text numberOfLines={3} style={{ color: colors.textMuted }}>
            {`${account.contactName} · ${account.email}\n${standing}`}
          </Text>
        </View>
      </View>
      <Action icon="pencil" label="Duyuru yaz" onPress={onCompose} />
      <Action icon="format-list-bulleted" label="Duyurularım" onPress={onMyPosts} />
      {account.isAdmin ? <Action icon="shield-outline" label="Yönetim" onPress={onAdmin} /> : null}
      <Button mode="outlined" icon="logout" onPress={onLogout} style={styles.logout}>
        Çıkış yap
      </Button>
    </ScrollView>
  );
}

/**
 * `actionLabel` takes the width left over in its row, which pushes the chevron to the right edge;
 * `grow` does the same for the text beside the avatar.
 */
const styles = StyleSheet.create({
  panel: { padding: space.xl, gap: space.m },
  account: { flexDirection: 'row', gap: space.mPlus, alignItems: 'center', marginBottom: space.s },
  grow: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.xsPlus },
  name: { fontWeight: '600', fontSize: typeSize.bodyLarge },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.mPlus,
    padding: space.l,
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
  },
  actionLabel: { flex: 1, fontWeight: '600' },
  logout: { marginTop: space.m },
});
