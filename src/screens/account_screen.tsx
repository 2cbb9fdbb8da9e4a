import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useColors } from '../theme';
import { VelkAppBar } from '../ui/app_bar';
import type { ScreenProps } from '../ui/navigation';
import { useMounted } from '../ui/use_mounted';
import { ApplicationForm } from './account_screen/application_form';
import { LoginForm } from './account_screen/login_form';
import { Panel } from './account_screen/panel';
import { TabRow } from './account_screen/tab_row';
import { useCommunitySession } from '../ui/services';

export { ComposePostScreen } from './account_screen/compose_post_screen';
export { MyPostsScreen } from './account_screen/my_posts_screen';
export { _decoration, _required, _snack, emailRule, passwordRule } from './account_screen/form';
export { TabRow } from './account_screen/tab_row';

/**
 * The organisation side of the feed: sign-in and application while signed
 * out, the account panel while signed in. It follows the session, so a
 * sign-out anywhere turns the panel back into the tabs.
 */
export function AccountScreen({ navigation }: ScreenProps<'Account'>) {
  const colors = useColors();
  const session = useCommunitySession();
  const isMounted = useMounted();
  const [tab, setTab] = useState(0);
  const account = session.account;

  const _logout = async () => {
    await session.logout();
    if (isMounted()) navigation.goBack();
  };

  if (account !== null) {
    return (
      <View style={[styles.fill, { backgroundColor: colors.background }]}>
        <VelkAppBar title={account.isAdmin ? 'Yönetici hesabı' : 'Kurum hesabı'} />
        <Panel
          account={account}
          onCompose={() => navigation.navigate('ComposePost')}
          onMyPosts={() => navigation.navigate('MyPosts')}
          onAdmin={() => navigation.navigate('Admin')}
          onLogout={() => void _logout()}
        />
      </View>
    );
  }

  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]}>
      <VelkAppBar title="Kurum hesabı" />
      <TabRow labels={['Giriş', 'Başvuru']} selected={tab} onSelect={setTab} />
      {/* Both forms stay mounted, the other one hidden, so switching tabs keeps what was typed. */}
      <View style={tab === 0 ? styles.fill : styles.hidden}>
        <LoginForm />
      </View>
      <View style={tab === 1 ? styles.fill : styles.hidden}>
        <ApplicationForm
          onDone={() => {
            if (isMounted()) navigation.goBack();
          }}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 }, hidden: { display: 'none' } });
