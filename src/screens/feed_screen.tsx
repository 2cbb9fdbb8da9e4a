/*
 * Shows the announcements feed, with a province filter, pull to refresh, reporting and, for a
 * signed-in account, a button to write a post. First load, retry, refresh, province change and
 * return from the compose screen all pass through `_load`, which asks the session for the province
 * held in `provinceRef`. Loads are numbered, so a slow reply can't overwrite a newer one. What is
 * drawn follows from `error` and `posts`: either one message or spinner under the header, or the
 * cards. The province sheet and the report prompt are awaited like functions, and their elements
 * are rendered at the end of the screen.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, FAB, Icon, Text } from 'react-native-paper';
import { ApiException } from '../api';
import { type Post } from '../community';
import { useColors, space, typeSize } from '../theme';
import { VelkAppBar } from '../ui/app_bar';
import type { ScreenProps } from '../ui/navigation';
import { useServices, useCommunitySession } from '../ui/services';
import { showSnack } from '../ui/snack_host';
import { useMounted } from '../ui/use_mounted';
import { PostCard } from './feed_screen/post_card';
import { usePromptDialog } from './feed_screen/prompt_dialog';
import { useProvinceSheet } from './feed_screen/province_picker';
import { VelkChip } from '../ui/chip';

export { Badge, PostCard } from './feed_screen/post_card';
export { ProvincePicker, useProvinceSheet } from './feed_screen/province_picker';
export { usePromptDialog } from './feed_screen/prompt_dialog';
export { provinces } from '../community';

export const REPORT_THANKS = 'Teşekkürler. Şikâyetiniz yöneticilere iletildi; karar yöneticinindir.';

type MessageProps = { icon: string; text: string; action?: { label: string; onPress: () => void } };

/** The feed's centred message block (`_Message`). */
function MessageBlock({ icon, text, action }: MessageProps) {
  const colors = useColors();
  return (
    <View style={styles.message}>
      <Icon source={icon} size={48} color={colors.textMuted} />
      <Text style={[styles.messageText, { color: colors.textMuted }]}>{text}</Text>
      {action ? <Button onPress={action.onPress}>{action.label}</Button> : null}
    </View>
  );
}

export const _Message = MessageBlock;

/** Announcements of verified organisations, for the whole country or one province. */
export function FeedScreen({ navigation }: ScreenProps<'Feed'>) {
  const colors = useColors();
  const { storage } = useServices();
  const session = useCommunitySession();
  const isMounted = useMounted();
  // The function form reads storage on the first render only; later changes come from
  // `_pickProvince`.
  const [province, setProvince] = useState<string | null>(() => storage.feedProvince);
  // `null` means not loaded yet and gives the spinner; an empty array is a finished load without
  // posts and gives the empty message.
  const [posts, setPosts] = useState<Post[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const [sheet, pickFromSheet] = useProvinceSheet();
  const [dialog, ask] = usePromptDialog();
  // Lets `_load` read the current province without depending on it. With the state as a
  // dependency, each change would make a new `_load` and the mount effect would load a second
  // time.
  const provinceRef = useRef(province);
  const composing = useRef(false);
  /** Numbers the loads: only the one started last may change the screen. */
  const loads = useRef(0);
  /** Reasons typed for reports that did not go through, by post, offered again next time. */
  const reasons = useRef(new Map<number, string>());

  const _load = useCallback(async () => {
    // If load 1 is still running when load 2 starts, the counter is 2 and load 1, holding 1, no
    // longer counts as the latest.
    const mine = ++loads.current;
    // A load for the previous province (or an older refresh) that ends late is dropped.
    const latest = () => isMounted() && mine === loads.current;
    try {
      const list = await session.feed(provinceRef.current);
      if (!latest()) return;
      setPosts(list);
      // Cleared only once a list has arrived, so an old error stays up while a retry is running.
      setError(null);
    } catch (e) {
      // Only an `ApiException` has a message meant for the reader. As it is handled here, callers
      // that await `_load` get a normal return after such a failure.
      if (!(e instanceof ApiException)) throw e;
      if (latest()) setError(e.message);
    }
  }, [session, isMounted]);

  useEffect(() => {
    void _load();
  }, [_load]);

  // Whatever happened on the compose screen, the feed comes back up to date.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        // Focus also comes when the screen first appears and on return from the account screen;
        // the flag limits the reload to returns from composing.
        if (!composing.current) return;
        composing.current = false;
        void _load();
      }),
    [navigation, _load],
  );

  const _refresh = async () => {
    setRefreshing(true);
    try {
      await _load();
    } finally {
      // Runs after success and failure alike, so the refresh indicator can't be left turning.
      if (isMounted()) setRefreshing(false);
    }
  };

  const _pickProvince = async () => {
    const choice = await pickFromSheet();
    // `undefined` is a dismissed sheet and changes nothing; the empty string is the choice of the
    // whole country and becomes `null` below.
    if (choice === undefined || !isMounted()) return;
    const next = choice === '' ? null : choice;
    await storage.setFeedProvince(next);
    if (!isMounted()) return;
    // Must be set before `_load` runs: the new state is not visible until the next render, and the
    // request would still ask for the old province.
    provinceRef.current = next;
    setProvince(next);
    // Takes the old province's cards away at once, so they never stand under the new name.
    setPosts(null);
    void _load();
  };

  const _report = async (post: Post) => {
    const reason = await ask({
      title: 'Gönderiyi şikâyet et',
      hint: 'Ne yanlış? (ör. adres hatalı, süresi geçmiş, sahte)',
      confirm: 'Gönder',
      initial: reasons.current.get(post.id),
    });
    // An empty reason passes on purpose; a plain truthiness test would swallow reports sent
    // without text.
    if (reason === undefined || !isMounted()) return;
    // Kept until the report goes through, so a failure does not cost the user the text.
    reasons.current.set(post.id, reason);
    try {
      await session.report(post.id, reason);
      reasons.current.delete(post.id);
      if (isMounted()) showSnack(REPORT_THANKS, 4000);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (isMounted()) showSnack(e.message);
    }
  };

  const signedIn = session.account !== null;

  // Only a list of cards is virtualised; every other state is one block under the header row.
  let block: React.ReactElement | null = null;
  // The error is tested first, so a failed refresh replaces cards that were already showing.
  // `posts` keeps them, but `cards` below is empty while a block is shown.
  if (error !== null) {
    block = (
      <_Message icon="wifi-off" text={error} action={{ label: 'Tekrar dene', onPress: () => void _load() }} />
    );
  } else if (posts === null) {
    block = <ActivityIndicator style={styles.spinner} />;
  } else if (posts.length === 0) {
    const text =
      province === null ? 'Şu anda yayında duyuru yok.' : `${province} için şu anda yayında duyuru yok.`;
    block = <_Message icon="bullhorn-outline" text={text} />;
  }
  const cards = block === null && posts !== null ? posts : [];

  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]}>
      <VelkAppBar title="Duyurular">
        <Button
          compact
          icon={signedIn ? 'shield-check-outline' : 'login'}
          textColor={colors.text}
          onPress={() => navigation.navigate('Account')}
        >
          {signedIn ? 'Hesabım' : 'Kurum girişi'}
        </Button>
      </VelkAppBar>
      <FlatList
        data={cards}
        keyExtractor={(p) => String(p.id)}
        refreshing={refreshing}
        onRefresh={() => void _refresh()}
        contentContainerStyle={styles.list}
        ListHeaderComponent={
          <View>
            <View style={styles.head}>
              <Text style={[styles.explain, { color: colors.textMuted }]}>
                Doğrulanmış kurumların duyuruları. Her gönderi yönetici kontrolünden geçer.
              </Text>
              <VelkChip icon="map-marker-outline" onPress={() => void _pickProvince()} compact>
                {province ?? 'Tüm iller'}
              </VelkChip>
            </View>
            {block}
          </View>
        }
        renderItem={({ item }) => <PostCard post={item} onReport={() => void _report(item)} />}
      />
      {signedIn ? (
        <FAB
          icon="pencil"
          label="Duyuru yaz"
          style={styles.fab}
          onPress={() => {
            // Set before navigating, so the flag is in place when this screen gets focus again.
            composing.current = true;
            navigation.navigate('ComposePost');
          }}
        />
      ) : null}
      {sheet}
      {dialog}
    </View>
  );
}

/**
 * The button is positioned against the screen's root view, outside the list, and so stays put
 * while the cards scroll.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Room at the end so the floating button never hides the last card.
  list: { padding: space.l, paddingBottom: 96 },
  head: { flexDirection: 'row', alignItems: 'center', gap: space.m, marginBottom: space.l },
  explain: { flex: 1, fontSize: typeSize.small },
  spinner: { marginTop: 48 },
  message: { alignItems: 'center', paddingVertical: 48, paddingHorizontal: space.xxl, gap: space.m },
  messageText: { textAlign: 'center', fontSize: typeSize.body },
  fab: { position: 'absolute', right: 16, bottom: 24 },
});
