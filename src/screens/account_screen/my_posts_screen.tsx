/*
 * Shows the signed-in organisation's posts, each with its moderation status, the reviewer's note
 * and, where the status permits, a removal button. `_load` fills the list on mount, on
 * pull-to-refresh and after a deletion, so what is shown comes from the server and is not edited
 * locally. Each state change that follows a wait is guarded by `isMounted`, because the user can
 * leave while a request or the dialog is open.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import { ApiException } from '../../api';
import { type Post, postStatus } from '../../community';
import { useColors, space, typeSize } from '../../theme';
import { VelkAppBar } from '../../ui/app_bar';
import type { ScreenProps } from '../../ui/navigation';
import { useMounted } from '../../ui/use_mounted';
import { useConfirmDialog } from '../../widgets/confirm_dialog';
import { Badge, PostCard } from '../feed_screen/post_card';
import { _snack } from './form';
import { removableByAuthor } from '@velk/vocabulary';
import { useCommunitySession } from '../../ui/services';

/** The organisation's own announcements with what moderation made of them. */
export function MyPostsScreen(_props: ScreenProps<'MyPosts'>) {
  const colors = useColors();
  const session = useCommunitySession();
  const isMounted = useMounted();
  // Null means no answer has arrived yet and shows the spinner; an empty array is an answer and
  // shows the "Henüz duyuru yazmadınız." header.
  const [posts, setPosts] = useState<Post[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const [confirmDialog, confirm] = useConfirmDialog();

  // The callback keeps its identity while `session` and `isMounted` do, so the effect that depends
  // on it does not run again on every render. Only an `ApiException` becomes text on the screen;
  // other errors are passed on.
  const _load = useCallback(async () => {
    try {
      const list = await session.myPosts();
      if (isMounted()) setPosts(list);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (isMounted()) setError(e.message);
    }
  }, [session, isMounted]);

  // An effect may return only a cleanup function or nothing, so the async work sits in an inner
  // function whose promise is dropped.
  useEffect(() => {
    void (async () => {
      await _load();
    })();
  }, [_load]);

  // Asks first, then deletes, then reloads. A refused deletion is reported in a snack and leaves
  // the list in place, whereas a failed load takes the place of the list.
  const _delete = async (post: Post) => {
    const yes = await confirm({
      title: 'Duyuru kaldırılsın mı?',
      text: `"${post.title}" yayından kaldırılır. Bu geri alınamaz.`,
      confirm: 'Kaldır',
    });
    if (!yes || !isMounted()) return;
    try {
      await session.deletePost(post.id);
      // Not awaited: `_load` handles its own `ApiException`, so a failed reload is not reported as
      // a failed deletion.
      void _load();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (isMounted()) _snack(e.message);
    }
  };

  // Without a note an empty view with the same flex style fills the middle, so the removal button
  // stays at the right edge either way.
  const footer = (post: Post) => {
    const status = postStatus(colors, post.status);
    return (
      <View style={styles.footer}>
        <Badge label={status.label} color={status.color} />
        {post.reviewNote ? (
          <Text style={[styles.note, { color: colors.textMuted }]}>{post.reviewNote}</Text>
        ) : (
          <View style={styles.note} />
        )}
        {removableByAuthor.includes(post.status) ? (
          <Button compact onPress={() => void _delete(post)}>
            Kaldır
          </Button>
        ) : null}
      </View>
    );
  };

  let body: React.ReactElement;
  if (error !== null) {
    body = <Text style={[styles.centre, { color: colors.text }]}>{error}</Text>;
  } else if (posts === null) {
    body = <ActivityIndicator style={styles.centre} />;
  } else {
    body = (
      <FlatList
        data={posts}
        keyExtractor={(p) => String(p.id)}
        contentContainerStyle={styles.list}
        refreshing={refreshing}
        onRefresh={async () => {
          // A flag separate from `posts`: the old list stays visible under its own refresh
          // indicator instead of giving way to the full spinner.
          setRefreshing(true);
          await _load();
          if (isMounted()) setRefreshing(false);
        }}
        ListHeaderComponent={
          posts.length === 0 ? (
            <Text style={[styles.empty, { color: colors.textMuted }]}>Henüz duyuru yazmadınız.</Text>
          ) : null
        }
        renderItem={({ item }) => <PostCard post={item} footer={footer(item)} />}
      />
    );
  }

  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]}>
      <VelkAppBar title="Duyurularım" />
      {body}
      {confirmDialog}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { padding: space.l },
  centre: { margin: space.xxxl, textAlign: 'center', alignSelf: 'center' },
  empty: { textAlign: 'center', marginVertical: space.xxxl },
  footer: { flexDirection: 'row', alignItems: 'center', gap: space.sPlus, marginTop: space.s },
  note: { flex: 1, fontSize: typeSize.meta },
});
