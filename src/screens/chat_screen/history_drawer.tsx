/*
 * Draws the panel beside the chat: a button for a new conversation, the past ones, the safety
 * actions, then a row for each other screen. It keeps no state of its own; the conversations, the
 * current id and the callbacks come from the parent, and the account row reads the community
 * session. A press that leads to another screen first closes the panel and then navigates, while
 * presses on the history are handed to the parent as they are. `HistoryRow` and `NavRow` only draw
 * and report presses, so what a press does is decided in `_HistoryDrawer`.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import React from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { Conversation } from '../../models';
import { useColors, space, typeSize } from '../../theme';
import { Icon } from '../../ui/icon';
import { IconAction } from '../../ui/icon_action';
import type { RootStackParamList } from '../../ui/navigation';
import { SafetyActions } from '../../widgets/safety_actions';
import { useCommunityAccount } from './use_community_account';

type Props = {
  /**
   * `readonly` only stops the drawer from altering the list. The owner still changes it in place,
   * so the array being the same one says nothing about its content.
   */
  conversations: readonly Conversation[];
  /**
   * Marks the selected row, and is joined with `version` into the list's `extraData`: version 4
   * and id "a" give "4:a", so a change of either one gives the list a new value.
   */
  currentId: string;
  /** Bumped at every change of the history, which is changed in place. */
  version: number;
  /**
   * Gets the conversation itself, not its id. The drawer does not call `close` around it, so
   * shutting the panel after a choice is up to the parent.
   */
  open: (conversation: Conversation) => void;
  startNew: () => void;
  /**
   * Called straight from the press on the delete button; the drawer asks for no confirmation and
   * leaves the panel open.
   */
  remove: (conversation: Conversation) => void;
  /**
   * Runs before `startNew` and before each navigation started here, and is also given to
   * `SafetyActions` for when it leaves the screen.
   */
  close: () => void;
};

/**
 * Takes what should happen once the drawer has been told to close.
 */
type Go = (then: () => void) => void;
type Nav = NavigationProp<RootStackParamList>;

/** Every other screen of the app, in the drawer's order. */
const navRows: { title: string; subtitle?: string; icon: string; danger?: boolean; go: (n: Nav) => void }[] =
  [
    {
      title: 'Duyurular',
      subtitle: 'Doğrulanmış kurumlardan',
      icon: 'bullhorn-outline',
      // The table sits outside the component, where no hook may be called, so each row takes the
      // navigation object as an argument.
      go: (n) => n.navigate('Feed'),
    },
    {
      title: 'Kütüphane',
      subtitle: 'AFAD belgeleri, internetsiz okuma',
      icon: 'bookshelf',
      go: (n) => n.navigate('Library'),
    },
    {
      title: 'Yardım sinyali',
      subtitle: 'Düdük, SOS feneri',
      icon: 'bullhorn',
      danger: true,
      go: (n) => n.navigate('Signal'),
    },
    {
      title: 'Acil durum kartım',
      subtitle: 'Kan grubu, yakınlar',
      icon: 'card-account-details-outline',
      // The one row of this table that passes route params.
      go: (n) => n.navigate('Card', { welcome: false }),
    },
    {
      title: 'Acil durum bilgileri',
      subtitle: 'İnternetsiz de açılır',
      icon: 'hospital-box-outline',
      danger: true,
      go: (n) => n.navigate('Emergency'),
    },
    { title: 'Hakkında ve ayarlar', icon: 'information-outline', go: (n) => n.navigate('About') },
  ];

/** The history of conversations and the way to every other screen. */
export const _HistoryDrawer = function HistoryDrawer(props: Props) {
  const { conversations, currentId, version, open, startNew, remove, close } = props;
  const colors = useColors();
  const navigation = useNavigation<Nav>();
  // A conversation without messages gets no row: of three conversations with 0, 2 and 5 messages,
  // two are listed. The hint about an empty history depends on this filtered list, so it also
  // shows when conversations exist but all are empty.
  const shown = conversations.filter((c) => c.messages.length > 0);
  // Closes first, then runs the given step within the same press, so the panel is not left open
  // over the chat when the user comes back.
  const _go: Go = (then) => {
    close();
    then();
  };

  return (
    <SafeAreaView
      style={[styles.fill, { backgroundColor: colors.background }]}
      edges={['top', 'bottom', 'left']}
    >
      <Button
        mode="contained-tonal"
        icon="plus"
        buttonColor={colors.surfaceRaised}
        textColor={colors.text}
        style={styles.newButton}
        onPress={() => {
          // Same order as in `_go`: the panel is told to close before the new conversation starts.
          close();
          startNew();
        }}
      >
        Yeni sohbet
      </Button>
      <Text role="heading" aria-level={2} style={[styles.caption, { color: colors.textMuted }]}>
        Geçmiş
      </Text>
      <View style={styles.fill}>
        {shown.length === 0 ? (
          <Text style={[styles.empty, { color: colors.textMuted }]}>Henüz sohbet yok</Text>
        ) : (
          <FlatList
            data={shown}
            extraData={`${version}:${currentId}`}
            keyExtractor={(c) => c.id}
            renderItem={({ item }) => (
              <HistoryRow
                conversation={item}
                selected={item.id === currentId}
                open={() => open(item)}
                remove={() => remove(item)}
              />
            )}
          />
        )}
      </View>
      <View style={[styles.divider, { backgroundColor: colors.border }]} />
      <SafetyActions compact onLeave={close} />
      {navRows.map((row) => (
        <NavRow
          key={row.title}
          icon={row.icon}
          iconColor={row.danger ? colors.danger : undefined}
          title={row.title}
          subtitle={row.subtitle}
          onPress={() => _go(() => row.go(navigation))}
        />
      ))}
      <AccountRow onPress={() => _go(() => navigation.navigate('Account'))} />
    </SafeAreaView>
  );
};

/**
 * The title and the delete button are siblings, not nested, so a press on delete does not also
 * open the conversation.
 */
function HistoryRow(props: {
  conversation: Conversation;
  /**
   * False is turned into undefined for `aria-current`, which leaves the attribute off rather than
   * announcing a value.
   */
  selected: boolean;
  open: () => void;
  remove: () => void;
}) {
  const { conversation, selected, open, remove } = props;
  const colors = useColors();
  return (
    <View style={[styles.historyRow, selected ? { backgroundColor: colors.surfaceRaised } : null]}>
      <Pressable onPress={open} role="button" aria-current={selected || undefined} style={styles.historyOpen}>
        <Text numberOfLines={1} style={[styles.historyTitle, { color: colors.text }]}>
          {conversation.title}
        </Text>
      </Pressable>
      <IconAction icon="delete-outline" size={20} label="Sil" color={colors.textMuted} onPress={remove} />
    </View>
  );
}

type NavRowProps = {
  icon: string;
  /**
   * Left undefined, the icon takes the normal text colour; rows without `danger` rely on that.
   */
  iconColor?: string;
  title: string;
  /**
   * Missing or empty, no second line is drawn and the title stands alone, as in the row for
   * "Hakkında ve ayarlar".
   */
  subtitle?: string;
  onPress: () => void;
};

/**
 * Shared by the fixed table and by `AccountRow`, so both kinds of row look alike.
 */
function NavRow({ icon, iconColor, title, subtitle, onPress }: NavRowProps) {
  const colors = useColors();
  return (
    <Pressable onPress={onPress} role="button" style={styles.navRow}>
      <Icon name={icon} size={22} color={iconColor ?? colors.text} />
      <View style={styles.fill}>
        <Text style={[styles.navTitle, { color: colors.text }]}>{title}</Text>
        {subtitle ? <Text style={[styles.navSubtitle, { color: colors.textMuted }]}>{subtitle}</Text> : null}
      </View>
    </Pressable>
  );
}

/** Signed in (an account present) or not, as the community session says now. */
function AccountRow({ onPress }: { onPress: () => void }) {
  // Read here and not in the drawer, which therefore needs to know nothing of the session. Both
  // outcomes lead to the same `onPress`; only the icon and the texts differ.
  const account = useCommunityAccount();
  return account ? (
    <NavRow
      icon="shield-account"
      title={account.orgName}
      subtitle={account.isAdmin ? 'Yönetici' : 'Kurum hesabı'}
      onPress={onPress}
    />
  ) : (
    <NavRow icon="login" title="Kurum girişi" subtitle="Duyuru paylaşan kurumlar için" onPress={onPress} />
  );
}

/**
 * Layout only. Colours depend on the theme, so they are added inline from `useColors` at each
 * render.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  newButton: { marginHorizontal: space.l, marginTop: space.l, alignSelf: 'stretch' },
  caption: {
    fontSize: typeSize.small,
    marginHorizontal: space.xl,
    marginTop: space.lPlus,
    marginBottom: space.xsPlus,
  },
  empty: { marginHorizontal: space.xl, marginTop: space.s },
  historyRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: space.xl,
    paddingRight: space.xs,
    minHeight: 48,
    borderRadius: 10,
    marginHorizontal: space.s,
  },
  historyOpen: { flex: 1, minHeight: 48, justifyContent: 'center' },
  historyTitle: { fontSize: typeSize.body },
  divider: { height: 1, marginVertical: space.xsPlus },
  navRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.lPlus,
    paddingHorizontal: space.xl,
    paddingVertical: space.xsPlus,
    minHeight: 48,
  },
  navTitle: { fontSize: typeSize.body },
  navSubtitle: { fontSize: typeSize.caption },
});
